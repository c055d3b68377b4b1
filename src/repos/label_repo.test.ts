// LabelRepo: the label line format, newest first after a write, matching by exact resource text.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResourceLabel } from '../dtos/resource_label';
import { kvStore } from '../testing/test_platform';
import { withFreshKvStore } from '../testing/fresh_kv_store';
import { LabelRepo } from './label_repo';

// Checks both ends of label storage: the raw text under "labels" and the labels decoded from it.
// Reading cases plant a raw line and fetch it, while writing cases call the repo and inspect the
// stored text. Cases that expect an exact stamp freeze the clock through `at`, and the hook after
// each test frees it.
withFreshKvStore();

afterEach(() => {
  vi.useRealTimers();
});

const texts = (list: ResourceLabel[]) => list.map((label) => label.toString());

/**
 * Fakes Date alone, so real timers keep running while store calls are awaited.
 */
function at(time: number): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(time);
}

describe('LabelRepo', () => {
  // In `RES1|5,,RES2,|7,RES3|x` the empty piece and `RES2` lack a time and `|7` lacks a resource,
  // so all three are skipped; `x` is no integer and reads as 0. The last row stays unsorted (-3
  // before 0) because fetch keeps the stored order.
  it.each([
    ['', []],
    ['RES0002|2000,RES0001|1000', ['RES0002|2000', 'RES0001|1000']],
    ['RES1|5,,RES2,|7,RES3|x', ['RES1|5', 'RES3|0']],
    ['RES1|5|extra,RES2|-3,RES3|1.5', ['RES1|5', 'RES2|-3', 'RES3|0']],
  ])('reads %j', async (line, labels) => {
    await kvStore().setString('labels', line);
    expect(texts(await LabelRepo.fetch())).toEqual(labels);
  });

  it('reads an absent key as no labels', async () => {
    expect(await LabelRepo.fetch()).toEqual([]);
  });

  it('insert of a known resource moves it to the front with the current time', async () => {
    await LabelRepo.write([new ResourceLabel('RES1', 1000), new ResourceLabel('RES2', 2000)]);
    expect(await kvStore().getString('labels')).toBe('RES2|2000,RES1|1000');
    // Later than both stored times: the label is replaced in its old second place, and the sort
    // then brings it forward.
    at(3000);
    expect(texts(await LabelRepo.insert('RES1'))).toEqual(['RES1|3000', 'RES2|2000']);
    expect(await kvStore().getString('labels')).toBe('RES1|3000,RES2|2000');
  });

  it('delete removes the exact resource only, and writes nothing when absent', async () => {
    await kvStore().setString('labels', 'res1|1,RES1|2');
    expect(texts(await LabelRepo.delete('RES1'))).toEqual(['res1|1']);
    // Stored oldest first on purpose: any write would sort it to `A|2,B|1`.
    await kvStore().setString('labels', 'B|1,A|2');
    expect(texts(await LabelRepo.delete('C'))).toEqual(['B|1', 'A|2']);
    expect(await kvStore().getString('labels')).toBe('B|1,A|2');
  });

  it.each([
    ['a,b', 'a\\,b|0'],
    ['a|b', 'a\\|b|0'],
    ['a\\b', 'a\\\\b|0'],
    ['\\,|\\', '\\\\\\,\\|\\\\|0'],
    ['RES1', 'RES1|0'],
  ])('keeps the resource %j through a write and a fetch, stored as %j', async (resource, line) => {
    at(0);
    await LabelRepo.insert(resource);
    expect(await kvStore().getString('labels')).toBe(line);
    expect((await LabelRepo.fetch()).map((label) => label.resource)).toEqual([resource]);
  });

  // The comma split keeps escapes so that the "|" split can still see them: `a\|b|1` gives `a|b`
  // and 1, while `old\|7` has no separator left and is skipped.
  it.each([
    // A backslash before any other character reads as itself, so older lines read as they did,
    // except where a backslash stood before a separator: it now escapes it.
    ['C:\\dir\\x|5,end\\', ['C:\\dir\\x|5']],
    ['old\\|7', []],
    ['a\\,b|1,c|2', ['a,b|1', 'c|2']],
    ['a\\|b|1', ['a|b|1']],
    ['a\\\\|1', ['a\\|1']],
  ])('reads the escapes of %j', async (line, labels) => {
    await kvStore().setString('labels', line);
    expect(texts(await LabelRepo.fetch())).toEqual(labels);
  });

  it('overlapping inserts lose nothing', async () => {
    // With a separate read and write, all three could start from the empty list and the last would
    // win.
    await Promise.all(['A', 'B', 'C'].map((resource) => LabelRepo.insert(resource)));
    expect((await LabelRepo.fetch()).map((label) => label.resource).sort()).toEqual([
      'A',
      'B',
      'C',
    ]);
  });
});
