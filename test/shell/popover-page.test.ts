/*
 * Checks that the popover page keeps the caller's entries in order and answers a tap by dismissing
 * with the entry's id.
 */
import { describe, expect, it } from 'vitest';
import { OPTIONS } from '../../src/shell/popover-items';
import { PopoverPage } from '../../src/shell/popover-page';
import { FakeClock } from '../fakes/fake-clock';

/**
 * `items` is unknown so that a test can also pass undefined. The handle only records ids, so
 * `dismissed` shows both the value and the number of dismissals.
 */
function open(items: unknown) {
  const dismissed: number[] = [];
  const page = new PopoverPage(new FakeClock(), { dismiss: (id) => dismissed.push(id) }, { items });
  return { page, dismissed };
}

const MENU = [OPTIONS.toggle, OPTIONS.moduleDetail, OPTIONS.move, OPTIONS.rename, OPTIONS.color, OPTIONS.delete];

describe('PopoverPage', () => {
  it('shows the entries exactly in the order the caller lists them', () => {
    const { page } = open([OPTIONS.refresh, OPTIONS.addFolder, OPTIONS.reorder]);
    expect(page.items.map((i) => i.id)).toEqual([10, 3, 1]);
  });

  it.each(MENU.map((item) => [item.title, item] as const))('a tap on "%s" closes the popover with its id', (_, item) => {
    const { page, dismissed } = open(MENU);
    page.itemClick(item);
    expect(dismissed).toEqual([item.id]);
  });

  // Both options carry id 5 and the id is all that comes back, so a menu offering both could not
  // tell which one was tapped.
  it('two entries that share an id hand back that id', () => {
    const { page, dismissed } = open([OPTIONS.openFolder, OPTIONS.move]);
    page.itemClick(page.items[0]);
    expect(dismissed).toEqual([5]);
  });

  it('no entries given: an empty list', () => {
    expect(open(undefined).page.items).toEqual([]);
  });
});
