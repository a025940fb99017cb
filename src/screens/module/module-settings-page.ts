import type { NavParams } from '../../platform/nav';
import {
  CONNECTION_ERROR,
  errorMessage,
  type AlertInput,
  type Refresher,
} from '../../platform/overlays';
import { varsMemory } from '../../server/vars-memory';
import { fields, isSet, VARS_KEYS, type VarsData, type VarsKey } from '../../server/wire';
import { deliver, type Delivery } from '../../shell/delivery';
import type { Services } from '../../shell/services';
import { ModuleScreen } from './module-screen';

/** One choice of a setting: the value in ms as decimal text, and its label. */
export interface SettingOption {
  value: string;
  label: string;
}

/** The texts of a setting's selection dialog. */
export interface SettingOpts {
  title: string;
  /** The question, one space, and the note. */
  subTitle: string;
}

interface SettingTexts {
  /** The screen class's member that holds the value; `<member>Opts` holds the dialog's texts. */
  member: string;
  title: string;
  question: string;
  note: string;
  options: readonly SettingOption[];
}

const opt = (ms: number, label: string): SettingOption => ({ value: String(ms), label });

/**
 * The settings by their wire field, in the order of the screen's lines. `satisfies` holds them to
 * VarsData: a field without its setting here does not compile, nor does a member the class lacks.
 */
const BY_FIELD = {
  delay_1_active: {
    member: 'delay1Active',
    title: 'Interval připojování - online',
    question: 'Jak často se má modul připojovat k internetu, když máte otevřenou tuto aplikaci?',
    note:
      'Čím kratší čas zvolíte, tím rychleji bude modul reagovat na vaše požadavky. Zároveň ale bude mít vyšší ' +
      'spotřebu el. energie a bude více zatěžovat lokální síť.',
    options: [opt(1000, '1 sek'), opt(2000, '2 sek'), opt(3000, '3 sek'), opt(5000, '5 sek'), opt(10000, '10 sek')],
  },
  delay_1: {
    member: 'delay1',
    title: 'Interval připojování - offline',
    question: 'Jak často se má modul připojovat k internetu, když máte ukončenou tuto aplikaci?',
    note:
      'Čím kratší čas zvolíte, tím rychleji začne modul, po otevření této aplikace, reagovat. Zároveň ale bude ' +
      'mít vyšší spotřebu el. energie a bude více zatěžovat lokální síť.',
    options: [
      opt(5000, '5 sek'),
      opt(10000, '10 sek'),
      opt(20000, '20 sek'),
      opt(30000, '30 sek'),
      opt(60000, '1 min'),
      opt(120000, '2 min'),
      opt(300000, '5 min'),
      opt(600000, '10 min'),
    ],
  },
  delay_2: {
    member: 'delay2',
    title: 'Interval vyhledávání Wi-Fi',
    question: 'Jak často má modul vyhledávat nejvhodnější Wi-Fi síť?',
    note:
      'Pokud má modul přístup k více Wi-Fi sítím, v zadaném intervalu bude vyhledávat nejvhodnější z nich. ' +
      'Avšak pokud modul připojení k internetu ztratí, nejvhodnější Wi-Fi síť vyhledá ihned automaticky.',
    options: [opt(60000, '1 min'), opt(120000, '2 min'), opt(180000, '3 min'), opt(300000, '5 min'), opt(600000, '10 min')],
  },
  max_on_time: {
    member: 'maxOnTime',
    title: 'Max. doba zapnutých spínačů',
    question: 'Jak maximálně dlouho má modul ponechat zapnuté spínače, pokud ztratí připojení k internetu?',
    note: 'Pokud se zvolenou dobu modul nepřipojí k internetu, automaticky vypne všechny spínače.',
    options: [
      opt(60000, '1 min'),
      opt(120000, '2 min'),
      opt(180000, '3 min'),
      opt(300000, '5 min'),
      opt(600000, '10 min'),
      opt(1200000, '20 min'),
      opt(1800000, '30 min'),
      opt(3600000, '1 hod'),
    ],
  },
  max_con_time: {
    member: 'maxConTime',
    title: 'Max. doba připojování k Wi-Fi',
    question: 'Jak maximálně dlouho se má modul pokušet připojovat k Wi-Fi síti?',
    note:
      'Někdy se může stát, že připojování k Wi-Fi síti trvá velmi dlouho, zvlášťě při zadání chybného hesla. ' +
      'Toto omezení překazí modulu připojovat se k Wi-Fi síti "navěky".',
    options: [opt(10000, '10 sek'), opt(20000, '20 sek'), opt(30000, '30 sek'), opt(45000, '45 sek'), opt(60000, '1 min')],
  },
} as const satisfies Record<VarsKey, SettingTexts>;

export type SettingMember = (typeof BY_FIELD)[VarsKey]['member'];

interface Setting extends SettingTexts {
  member: SettingMember;
  field: VarsKey;
}

/** The settings in the order of the screen's lines. */
export const SETTINGS: readonly Setting[] = (Object.keys(BY_FIELD) as VarsKey[]).map((field) => ({ ...BY_FIELD[field], field }));

const settingOf = (member: SettingMember): Setting => SETTINGS.find((s) => s.member === member)!;
const memberOf = (field: VarsKey): SettingMember => BY_FIELD[field].member;

const optsOf = (member: SettingMember): SettingOpts => {
  const s = settingOf(member);
  return { title: s.title, subTitle: s.question + ' ' + s.note };
};

/** The decimal text of a held value, or undefined for a value that has none. */
function decimalText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/**
 * A read value that can be held and sent back: a set number, or set decimal text ("3000"), the two
 * forms a duration travels in. Anything else (words, objects, lists, a zero in either form) makes
 * the read unusable rather than a value the screen would later send to the module unchanged.
 */
export function isDuration(value: unknown): boolean {
  if (!isSet(value)) return false;
  if (typeof value === 'number') return Number.isFinite(value) && value > 0;
  return typeof value === 'string' && /^\d+$/.test(value) && !/^0+$/.test(value);
}

/** The option whose value text equals the decimal text of `value`, if any. */
export function optionFor(member: SettingMember, value: unknown): SettingOption | undefined {
  const text = decimalText(value);
  return text === undefined ? undefined : settingOf(member).options.find((o) => o.value === text);
}

export type ModuleSettingsServices = Pick<Services, 'glb' | 'switchProvider' | 'overlays' | 'timers'>;

/** Reads five timing settings of one module, lets the user pick new values and sends them back. */
export class ModuleSettingsPage extends ModuleScreen<ModuleSettingsServices> {
  readonly POST_DELAY = 3000;
  readonly MAX_POST_DELAY = 30000;

  refresher: Refresher | undefined = undefined;

  // Each holds what the server sent, as sent, or the decimal text of a picked option; undefined until read.
  delay1Active: unknown = undefined;
  delay1: unknown = undefined;
  delay2: unknown = undefined;
  maxOnTime: unknown = undefined;
  maxConTime: unknown = undefined;

  readonly delay1ActiveOpts = optsOf('delay1Active');
  readonly delay1Opts = optsOf('delay1');
  readonly delay2Opts = optsOf('delay2');
  readonly maxOnTimeOpts = optsOf('maxOnTime');
  readonly maxConTimeOpts = optsOf('maxConTime');

  /** The values as last read from the module or delivered to it; the user's picks differ from them. */
  private delivered: string;

  constructor(s: ModuleSettingsServices, params: NavParams) {
    super(s, params);
    this.delivered = this.valuesKey();
  }

  /** The values held now, by their decimal texts, so that a value keeps its key in either form. */
  private valuesKey(): string {
    return JSON.stringify(SETTINGS.map((s) => decimalText(this[s.member]) ?? null));
  }

  /** Some value picked by the user has been neither read back nor delivered. */
  hasEdits(): boolean {
    return this.valuesKey() !== this.delivered;
  }

  protected override entered(): void {
    this.refresh();
  }

  /** The dialog texts of one setting. */
  opts(member: SettingMember): SettingOpts {
    return this[`${member}Opts`];
  }

  /** The label of the option equal to the member's value; empty when unset or equal to none. */
  optionLabel(member: SettingMember): string {
    return optionFor(member, this[member])?.label ?? '';
  }

  /** Opens the selection dialog of one setting. */
  selectOption(member: SettingMember): void {
    const setting = settingOf(member);
    const current = optionFor(member, this[member]);
    const inputs: AlertInput[] = setting.options.map((o) => ({
      type: 'radio',
      label: o.label,
      value: o.value,
      checked: o === current,
    }));
    this.s.overlays.alert({
      header: setting.title,
      subHeader: setting.question,
      note: setting.note,
      inputs,
      buttons: [
        { text: 'Zrušit', role: 'cancel' },
        {
          text: 'OK',
          handler: this.wrap((picked: unknown) => {
            const chosen = setting.options.find((o) => o.value === picked);
            // Re-confirming the current option keeps a received value in its received form.
            if (chosen && chosen !== optionFor(member, this[member])) this[member] = chosen.value;
          }),
        },
      ],
    });
  }

  /** The send body from the values held now, in wire key order; unset values are left out. */
  body(): VarsData {
    const out: Record<string, unknown> = {};
    for (const field of VARS_KEYS) {
      const v = this[memberOf(field)];
      if (v !== undefined) out[field] = v;
    }
    return out as VarsData;
  }

  refresh(refresher?: Refresher): void {
    if (!this.viewEnable) return;
    const module = this.module;
    // A module index that names no record can only come from a broken caller; nothing to ask about.
    if (!module) return;
    this.refresher = refresher;
    this.refreshStart();
    this.s.switchProvider.getVarsData(
      module.controlId,
      this.wrap((reply: VarsData) => this.readReply(reply)),
      this.wrap(() => {
        this.refreshEnd();
        errorMessage(this.s.overlays, 'Nelze se připojit k serveru!');
      }),
    );
  }

  private readReply(reply: VarsData): void {
    const f = fields(reply);
    if (!SETTINGS.every((s) => isDuration(f[s.field]))) {
      this.refreshEnd();
      errorMessage(this.s.overlays, 'Nelze stáhnout aktuální nastavení modulu!');
      return;
    }
    if (this.module) varsMemory.remember(this.module.controlId, reply);
    for (const s of SETTINGS) this[s.member] = f[s.field];
    this.delivered = this.valuesKey();
    this.refreshEnd();
  }

  refreshStart(): void {
    if (!this.refresher) this.loading = this.s.overlays.loading('Stahuji aktuální nastavení modulu...');
  }

  refreshEnd(): void {
    if (this.refresher) this.refresher.complete();
    else this.loading?.dismiss();
  }

  submitData(t = 0): void {
    deliver(
      this.loopLife('this-visit'),
      {
        pace: this,
        goOn: () => this.viewEnable && this.module !== undefined,
        send: (at, reply, fail) => {
          if (at === 0) this.loading = this.s.overlays.loading('Odesílám nastavení...');
          this.s.switchProvider.postVarsData(this.module!.controlId, this.body(), reply, fail);
        },
        done: (result, at) => this.submitEnd(result, at),
      },
      t,
    );
  }

  private submitEnd(result: Delivery, t: number): void {
    // A repeat that comes due after the user left ends without a message; its overlay must not stay up.
    if (result.outcome === 'stopped') {
      if (t > 0) this.loading?.dismiss();
      return;
    }
    this.loading?.dismiss();
    if (result.outcome === 'ok' || result.outcome === 'offline') this.delivered = this.valuesKey();
    // The message waits for the page to be visible: a command goes on while it is hidden.
    this.whenShown(() => {
      switch (result.outcome) {
        case 'ok':
          this.s.overlays.toast('Nastavení bylo úspěšně odesláno do modulu.', 3000);
          return;
        case 'offline':
          this.s.overlays.alert({
            header: 'Pozor',
            message: 'Modul je právě teď off-line, nastavení si automaticky stáhne až bude on-line.',
            buttons: [{ text: 'OK' }],
          });
          return;
        case 'timed-out':
          errorMessage(this.s.overlays, 'Nastavení nelze odeslat! (vypršel limit pro odeslání dat)');
          return;
        case 'unreachable':
          errorMessage(this.s.overlays, CONNECTION_ERROR);
          return;
        case 'refused':
          errorMessage(this.s.overlays, 'Nastavení nelze odeslat!');
      }
    });
  }
}
