import { describe, expect, it } from 'vitest';
import type { ShareSheet } from '../../../src/platform/share';
import { ModuleSharePage, codeGroups } from '../../../src/screens/module/module-share-page';
import { makeModule } from '../../fakes/records';
import { screenEnv } from '../../fakes/screen-env';

/** 48 characters in which every group of four differs, so a misplaced group shows. */
const CODE = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8S9t0U1v2W3x4';
const GROUPED = 'A1b2 C3d4 E5f6 G7h8 I9j0 K1l2 M3n4 O5p6 Q7r8 S9t0 U1v2 W3x4';

/** A share sheet whose outcomes the test settles. */
function fakeSheet(canShare = true) {
  const shared: string[] = [];
  const copied: string[] = [];
  let settleCopy: { ok: () => void; fail: () => void } | undefined;
  const sheet: ShareSheet = {
    canShare,
    share: (text) => {
      shared.push(text);
      return Promise.reject(new DOMException('closed', 'AbortError'));
    },
    copy: (text) => {
      copied.push(text);
      return new Promise<void>((ok, fail) => (settleCopy = { ok, fail: () => fail(new Error('denied')) }));
    },
  };
  return { sheet, shared, copied, copyOk: () => settleCopy!.ok(), copyFails: () => settleCopy!.fail() };
}

async function setup(controlId = CODE, canShare = true) {
  const env = screenEnv({ stored: { modules: [makeModule({ controlId: 'Z'.repeat(48) }), makeModule({ controlId })] } });
  await env.glb.loadStorage();
  const fake = fakeSheet(canShare);
  const page = new ModuleSharePage(env.services, fake.sheet, { moduleId: 1 });
  page.ionViewWillEnter();
  return { ...env, ...fake, page };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ModuleSharePage', () => {
  it('holds the stored code exactly as the QR text, and its twelve groups', async () => {
    const { page } = await setup();
    expect(page.code).toBe(CODE);
    expect(page.groups).toHaveLength(12);
    expect(page.text).toBe(GROUPED);
  });

  it('hands the grouped code to the share sheet; a sheet closed without a choice shows nothing', async () => {
    const { page, shared, overlays } = await setup();
    expect(page.canShare).toBe(true);
    page.share();
    await settle();
    expect(shared).toEqual([GROUPED]);
    expect(overlays.alerts).toEqual([]);
    expect(overlays.toasts).toEqual([]);
  });

  it('offers no share where the platform has no share sheet', async () => {
    const { page, shared } = await setup(CODE, false);
    expect(page.canShare).toBe(false);
    page.share();
    expect(shared).toEqual([]);
  });

  it('copies the grouped code, then says so for 3000 ms', async () => {
    const { page, copied, copyOk, overlays } = await setup();
    page.copy();
    expect(copied).toEqual([GROUPED]);
    expect(overlays.toasts).toEqual([]);
    copyOk();
    await settle();
    expect(overlays.toasts).toEqual([{ message: 'Kód byl zkopírován.', durationMs: 3000 }]);
  });

  it('a refused copy ends in an error alert and no toast', async () => {
    const { page, copyFails, overlays } = await setup();
    page.copy();
    copyFails();
    await settle();
    expect(overlays.toasts).toEqual([]);
    expect(overlays.alerts.map((a) => [a.header, a.message])).toEqual([['Chyba', 'Kód se nepodařilo zkopírovat.']]);
  });

  it.each([
    ['a code that is not 48 characters long', 'ABCD'],
    ['a module index that names no record', undefined],
  ])('with %s shows and offers nothing', async (_name, controlId) => {
    const env = screenEnv({ stored: { modules: controlId === undefined ? [] : [makeModule(), makeModule({ controlId })] } });
    await env.glb.loadStorage();
    const fake = fakeSheet();
    const page = new ModuleSharePage(env.services, fake.sheet, { moduleId: 1 });
    expect([page.code, page.groups, page.canShare]).toEqual(['', [], false]);
    page.share();
    page.copy();
    expect([fake.shared, fake.copied]).toEqual([[], []]);
  });
});

describe('codeGroups', () => {
  it.each([
    ['ABCDEFGH', ['ABCD', 'EFGH']],
    ['ABCDEF', ['ABCD', 'EF']],
    ['', []],
    // Counted in characters: a character outside the basic plane stays whole.
    ['😀bcdEFGH', ['😀bcd', 'EFGH']],
  ])('cuts %j into %j', (code, groups) => {
    expect(codeGroups(code)).toEqual(groups);
  });
});
