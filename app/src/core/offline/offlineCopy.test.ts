/*
 * Checks how `OfflineCopy` stays under its byte limit and how it dates the data offline work
 * starts from. Each test drives a real copy over an in-memory fake store. Most inject a counter as
 * the clock, so every save gets its own `savedAt` and "oldest" never depends on how fast the test
 * runs. Sizes are picked so that one more save crosses the limit and a single removal brings the
 * total back under it.
 */
import { FakeOfflineStore } from '../../platform/offlineStore.fake';
import { CopyKeys, OfflineCopy } from './offlineCopy';

describe("the copy's size limit", () => {
  test('past the limit the answers copied longest ago go first; the herd list and the farmer stay', async () => {
    let clock = 1_000;
    const store = new FakeOfflineStore();
    // 8 000 bytes: a text of n characters counts 2n bytes, so four answers of 1 000 do not fit.
    const copy = new OfflineCopy(store, '42', 8_000, () => clock++);
    const text = (n: number) => 'x'.repeat(n);
    await copy.save(CopyKeys.herd, { result: text(1_000) });
    await copy.save(CopyKeys.user, { name: 'Ana' });
    await copy.save(CopyKeys.animal(1), { result: text(1_000) });
    await copy.save(CopyKeys.animal(2), { result: text(1_000) });
    expect(await copy.load(CopyKeys.animal(1))).not.toBeNull();

    // With its JSON wrapper each 1 000-character answer counts 2 076 bytes and the farmer 78, so
    // this save brings 6 306 to 8 382. Dropping animal 1 is enough. The herd list is older still,
    // but exempt.
    await copy.save(CopyKeys.animal(3), { result: text(1_000) });
    expect(await copy.load(CopyKeys.animal(1))).toBeNull();
    expect(await copy.load(CopyKeys.animal(2))).not.toBeNull();
    expect(await copy.load(CopyKeys.animal(3))).not.toBeNull();
    expect(await copy.load(CopyKeys.herd)).not.toBeNull();
    expect(await copy.load(CopyKeys.user)).not.toBeNull();
    expect(await copy.size()).toBeLessThanOrEqual(8_000);
  });

  test("the cards' pictures count against the limit, and the oldest go like the answers", async () => {
    let clock = 0;
    const store = new FakeOfflineStore();
    store.pictureBytes = 3_000;
    const copy = new OfflineCopy(store, '42', 8_000, () => clock++);
    await copy.keepPicture('https://pastovia.test/uploads/avatars/a.thumb.webp');
    await copy.keepPicture('https://pastovia.test/uploads/avatars/b.thumb.webp');
    expect(await copy.hasPicture('https://pastovia.test/uploads/avatars/a.thumb.webp')).toBe(true);
    // This answer counts 3 070 bytes: with two pictures of 3 000 the total is 9 070, and removing
    // picture a leaves 6 070.
    await copy.save(CopyKeys.herd, { result: 'x'.repeat(1_500) });

    expect(await copy.hasPicture('https://pastovia.test/uploads/avatars/a.thumb.webp')).toBe(false);
    // `hasPicture` reads the index while `keptPicture` asks the store, so both are checked: the
    // picture must leave both.
    expect(await copy.keptPicture('https://pastovia.test/uploads/avatars/a.thumb.webp')).toBeNull();
    expect(await copy.keptPicture('https://pastovia.test/uploads/avatars/b.thumb.webp')).not.toBeNull();
  });

  test('the limit is kept across a restart, counting what was copied before', async () => {
    const store = new FakeOfflineStore();
    let clock = 0;
    const before = new OfflineCopy(store, '42', 10_000, () => clock++);
    await before.save(CopyKeys.animal(1), { result: 'x'.repeat(2_600) });
    // A new instance has no index in memory and must read the stored one. Each answer counts 5 270
    // bytes, so two pass 10 000 only if the first is still counted.
    const afterRestart = new OfflineCopy(store, '42', 10_000, () => clock++);
    await afterRestart.save(CopyKeys.animal(2), { result: 'x'.repeat(2_600) });
    expect(await afterRestart.load(CopyKeys.animal(1))).toBeNull();
    expect(await afterRestart.load(CopyKeys.animal(2))).not.toBeNull();
  });

  test('a herd of 500 with profiles and histories fits the default limit of 20 MB whole', async () => {
    const store = new FakeOfflineStore();
    const copy = new OfflineCopy(store, '42');
    const animal = (id: number) => ({
      id,
      name: `Animal ${id}`,
      breed: 'Nelore',
      gender: 'Fêmea',
      birth_date: '2022-03-01',
      weight: '420',
      avatar: `avatar-${id}.jpg`,
      for_sale: 0,
    });
    const herd = Array.from({ length: 500 }, (_, index) => animal(index + 1));
    await copy.save(CopyKeys.herd, { result: { result: herd } });
    for (const item of herd) {
      await copy.save(CopyKeys.animal(item.id), { result: item });
      const events = Array.from({ length: 12 }, (_, n) => ({
        id: n,
        type: 'pesagem',
        date: '2026-01-01',
        amount: '400',
      }));
      await copy.save(CopyKeys.events(item.id), { result: { result: events, mother: null, calves: [] } });
    }
    // Animal 1 is the oldest entry that may be dropped, so finding it shows that nothing was
    // pushed out.
    expect(await copy.load(CopyKeys.animal(1))).not.toBeNull();
    expect(await copy.size()).toBeLessThan(20 * 1024 * 1024);
  });
});

describe('when the copy the farmer works from was made', () => {
  test.each([
    { case: 'the farmer alone is nothing to work from', saved: ['user'], savedAt: null },
    { case: 'cards’ pictures alone are not either', saved: ['user', 'picture'], savedAt: null },
    { case: 'a month of milk sales alone dates it', saved: ['user', 'milk/2026-12'], savedAt: 2 },
    { case: 'of two answers, the newer', saved: ['milk/2026-12', 'reports', 'user'], savedAt: 2 },
    {
      case: 'the herd list, even beside newer answers',
      saved: ['milk/2026-11', 'herd', 'animal/7', 'reports'],
      savedAt: 2,
    },
  ])('$case', async ({ saved, savedAt }) => {
    // The clock starts at 1, so `savedAt` is the 1-based position in `saved`: in the last case the
    // herd list is second and gives 2, though `reports` was saved at 4.
    let clock = 1;
    const copy = new OfflineCopy(new FakeOfflineStore(), '42', undefined, () => clock++);
    for (const key of saved) {
      if (key === 'picture') await copy.keepPicture('https://pastovia.test/uploads/avatars/a.thumb.webp');
      else await copy.save(key, { result: {} });
    }
    expect(await copy.dataSavedAt()).toBe(savedAt);
  });
});
