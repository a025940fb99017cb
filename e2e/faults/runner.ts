/**
 * Runs the fault cases of one operation in one page, in sequence: inject, do what the user does, wait
 * for the end state, check that nothing was left behind, clear the fault and show that the user can
 * try again with success.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAILED_REQUEST, FAULT_LABELS, TRANSPORT_RULES, type FaultKind } from './faults';
import { publish, type MatrixRow } from './matrix';
import { CLIENT_LIMIT_MS, FaultSession, GRACE_MS, sleep } from './session';

/** An alert titled "Chyba" (unless told otherwise) with one button "OK". */
export interface AlertOutcome {
  header?: string;
  message?: string;
  subHeader?: string;
}

/** A defined state that is no alert: `check` waits for it (within `limitMs`) and proves it. */
export interface ShownOutcome {
  shows: string;
  check(fs: FaultSession, limitMs: number): Promise<void>;
}

export type Outcome = { alert: AlertOutcome } | ShownOutcome;

export interface AppliedCase {
  fault: FaultKind;
  variant?: string;
  /** The simulator rule; the fault's standard rule when absent. */
  rule?: Record<string, unknown>;
  /** Handed to the rig's trigger and retry, for cases that act on something else. */
  arg?: string;
  expect: Outcome;
}

export interface InapplicableCase {
  fault: FaultKind;
  na: string;
}

export type FaultCase = AppliedCase | InapplicableCase;

export interface OpRig {
  /** The simulator's name of the operation. */
  op: string;
  /** Where the app uses it, for the matrix. */
  use: string;
  /** Brings the app to the screen, with records; runs once. */
  setup(fs: FaultSession): Promise<void>;
  /** Before each case, before the records are read and the fault goes in. */
  prepare?(fs: FaultSession, c: AppliedCase): Promise<void>;
  /** What the user does to send the request (nothing, for a screen that asks again by itself). */
  trigger(fs: FaultSession, c: AppliedCase): Promise<void>;
  /** Further checks of the end state, once the alert is closed and the fault cleared. */
  afterCase?(fs: FaultSession, c: AppliedCase): Promise<void>;
  /** With the fault gone, the user tries again and succeeds. */
  retry(fs: FaultSession, c: AppliedCase): Promise<void>;
  cases: FaultCase[];
}

export const CHYBA = 'Chyba';
export const CONNECTION = 'Nelze se připojit k serveru! Zkontrolujte připojení k internetu.';

/** The seven faults that end in a failed request, all with one outcome, unless `except` says otherwise. */
export function failedRequest(outcome: Outcome, except: Partial<Record<FaultKind, Outcome>> = {}): AppliedCase[] {
  return FAILED_REQUEST.map((fault) => ({ fault, expect: except[fault] ?? outcome }));
}

/** A 2xx answer whose body has no fields: malformed JSON (the client reads it as no fields) and an empty body. */
export function unusableBody(outcome: Outcome): AppliedCase[] {
  return [
    { fault: 'malformed', expect: outcome },
    { fault: 'empty', expect: outcome },
  ];
}

/** The two lower-case status words, put into the real reply of a command. */
export function lowerCaseWords(outcome: Outcome): AppliedCase[] {
  return [
    { fault: 'case-ok', rule: { statusWord: 'ok' }, expect: outcome },
    { fault: 'case-waiting', rule: { statusWord: 'waiting' }, expect: outcome },
  ];
}

export function message(text: string): Outcome {
  return { alert: { message: text } };
}

export function subTitle(text: string): Outcome {
  return { alert: { subHeader: text } };
}

function describeOutcome(o: Outcome): string {
  if ('shows' in o) return o.shows;
  const a = o.alert;
  return `alert "${a.header ?? CHYBA}": ${a.subHeader !== undefined ? `sub-title "${a.subHeader}"` : `message "${a.message}"`}`;
}

function isApplied(c: FaultCase): c is AppliedCase {
  return !('na' in c);
}

async function inject(fs: FaultSession, op: string, c: AppliedCase): Promise<void> {
  if (c.fault === 'offline') {
    await fs.setOffline(true);
    return;
  }
  const rule = c.rule ?? TRANSPORT_RULES[c.fault];
  if (!rule) throw new Error(`no rule for ${c.fault}`);
  await fs.fault({ op, ...rule });
}

async function removeFaults(fs: FaultSession): Promise<void> {
  await fs.setOffline(false);
  await fs.clearFaults();
}

/** Waits for the alert of the outcome, checks it and nothing else is left open, and taps "OK". */
async function reachAlert(fs: FaultSession, want: AlertOutcome, limitMs: number, started: number): Promise<[string, number]> {
  await fs.alerts().first().waitFor({ state: 'visible', timeout: limitMs });
  const ms = Date.now() - started;
  await fs.noBusyIndicator();
  expect(await fs.alerts().count(), 'alerts open').toBe(1);
  const got = await fs.alertTexts();
  const observed = `alert "${got.header}": ${got.subHeader ? `sub-title "${got.subHeader}"` : ''}${got.subHeader && got.message ? ', ' : ''}${got.message ? `message "${got.message}"` : ''}`;
  expect(got, observed).toEqual({
    header: want.header ?? CHYBA,
    subHeader: want.subHeader ?? '',
    message: want.message ?? '',
    buttons: ['OK'],
  });
  await fs.tapAlert('OK');
  return [observed, ms];
}

const TRACE = process.env.FAULTS_TRACE === '1';
let lastStep = Date.now();
function step(what: string): void {
  if (TRACE) console.log(`  ${String(Date.now() - lastStep).padStart(5)} ms  ${what}`);
  lastStep = Date.now();
}

async function runCase(fs: FaultSession, rig: OpRig, c: AppliedCase, row: MatrixRow): Promise<void> {
  const mark = fs.errorMark();
  step(`start ${rig.op} ${c.fault}`);
  row.observed = 'did not reach its end state';
  try {
    await rig.prepare?.(fs, c);
    step('prepare');
    const before = await fs.records();
    const seq = await fs.lastSeq();
    await inject(fs, rig.op, c);
    let started = Date.now();
    await rig.trigger(fs, c);
    step('trigger');
    let limit = CLIENT_LIMIT_MS + GRACE_MS;
    if (c.fault === 'timeout') {
      // The request is out and unanswered; the client's limit is run down on the app's clock. Until
      // the limit the screen waits: a second short of it, nothing has been decided yet.
      await fs.received(rig.op, seq);
      await fs.runFor(CLIENT_LIMIT_MS - GRACE_MS);
      await sleep(100);
      expect(await fs.alerts().count(), 'alerts before the time limit').toBe(0);
      await fs.runFor(GRACE_MS);
      started = Date.now();
      limit = GRACE_MS;
    }
    if ('shows' in c.expect) {
      await c.expect.check(fs, limit);
      row.ms = Date.now() - started;
      await fs.noBusyIndicator();
      expect(await fs.alerts().count(), 'alerts open').toBe(0);
      row.observed = c.expect.shows;
    } else {
      const [observed, ms] = await reachAlert(fs, c.expect.alert, limit, started);
      row.observed = observed;
      row.ms = ms;
    }
    step('end state');
    await removeFaults(fs);
    expect(await fs.records(), 'stored records after the fault').toBe(before);
    await rig.afterCase?.(fs, c);
    step('after case');
    expect(fs.errorsSince(mark), 'errors in the console').toEqual([]);
    const ended = row.observed;
    row.observed = `${ended}; retry without the fault did not succeed`;
    await rig.retry(fs, c);
    step('retry');
    await fs.noBusyIndicator(5000);
    expect(await fs.alerts().count(), 'alerts open after the retry').toBe(0);
    expect(fs.errorsSince(mark), 'errors in the console').toEqual([]);
    row.observed = `${ended}; retry succeeded`;
    row.held = true;
  } catch (error) {
    row.held = false;
    row.observed += ` — ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
    await fs.resumeClock().catch(() => undefined);
    await removeFaults(fs).catch(() => undefined);
    await fs.closeAlerts().catch(() => undefined);
    throw error;
  }
}

/** Registers the cases of each operation (one page per operation) and publishes the matrix at the end. */
export function faultSuite(group: string, rigs: OpRig[]): void {
  const rows: MatrixRow[] = [];
  for (const rig of rigs) {
    describe(`${rig.op} (${rig.use})`, () => {
      let fs: FaultSession | undefined;
      beforeAll(async () => {
        fs = await FaultSession.open();
        await rig.setup(fs);
      }, 60000);
      afterAll(async () => {
        await fs?.close();
      });
      for (const c of rig.cases) {
        const label = `${FAULT_LABELS[c.fault]}${isApplied(c) && c.variant ? ` (${c.variant})` : ''}`;
        if (!isApplied(c)) {
          rows.push({ op: rig.op, use: rig.use, fault: c.fault, expected: `not applicable: ${c.na}`, observed: '', held: null });
          continue;
        }
        const row: MatrixRow = {
          op: rig.op,
          use: rig.use,
          fault: c.fault,
          variant: c.variant,
          expected: describeOutcome(c.expect),
          observed: 'not run',
          held: false,
        };
        it(`${label} → ${row.expected}`, async () => {
          // Only cases that ran go into the matrix (a filtered run leaves the others out).
          rows.push(row);
          if (!fs) throw new Error('the page did not open');
          await runCase(fs, rig, c, row);
        }, 120000);
      }
    });
  }
  afterAll(() => {
    console.log(publish(group, rows));
  });
}
