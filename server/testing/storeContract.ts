/*
 * Registers the vitest cases a BackupStore has to pass, whatever it keeps its data in. Two stores,
 * `store` and `other`, are opened on one place before the cases run, so a write through one can be
 * read through the other and two instances can be set racing. The cases share that place without
 * emptying it, and stay apart by taking new addresses and rate keys from one counter; the schema
 * case makes a place of its own. The time is handed to the store as a number, so expiry and window
 * ends are checked without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dailyHistory } from "../../src/storage/testing/history";
import { cycleListText, entryListText, settingsText } from "../../src/storage/storedLayout";
import { SettingsData } from "../../src/storage/records";
import type { BackupStore, BackupTexts } from "../store";

/** An empty place for a store's data; each `open` is another store on it, as another instance would open it. */
export interface StorePlace {
  open(): Promise<BackupStore>;
  remove(): Promise<void>;
}

/**
 * Fixed time in milliseconds handed to the store, so that ends such as NOW + 1000 can be compared
 * exactly.
 */
const NOW = 1_700_000_000_000;
const HOUR = 60 * 60 * 1000;

/**
 * The note goes into both the entry and the settings text, so an answer mixing the texts of two
 * backups equals neither of them.
 */
function texts(note: string): BackupTexts {
  return {
    entry: JSON.stringify({ entryList: [{ entrydatekey: 20240301, flow: 2, note }] }),
    cycle: JSON.stringify({ cycleList: [{ cycleStartDate: 20240301, cycleEndDate: 20240305 }] }),
    settings: JSON.stringify({ settingsList: [{ defaultCLength: 29, note }] }),
  };
}

/**
 * A large backup whose note is written into each entry. Backups of different clients therefore
 * differ all through the entry text, and one pieced together from two of them would be noticed.
 */
function tenYears(note: string): BackupTexts {
  const { entries, cycles } = dailyHistory(10);
  for (const entry of entries) entry.note = note;
  return { entry: entryListText(entries), cycle: cycleListText(cycles), settings: settingsText(new SettingsData()) };
}

/**
 * What the service needs of a store, for every store: the account checks, backups and restores, the
 * password links, the rate limits of all endpoints (the PIN request's included), and several instances
 * working on one place at once.
 */
export function storeContract(newPlace: () => Promise<StorePlace>): void {
  // Assigned in beforeAll, because vitest runs this function's body while it is still collecting
  // the cases.
  let place: StorePlace;
  let store: BackupStore;
  let other: BackupStore;
  let addresses = 0;
  // The capital in the domain matters: without it, lower-casing the address would give the same
  // text and the letter-case check would prove nothing.
  const newAddress = () => `user${++addresses}@Example.org`;

  beforeAll(async () => {
    place = await newPlace();
    store = await place.open();
    other = await place.open();
  });
  afterAll(async () => {
    // The `?.` covers a beforeAll that failed before the assignment. Both stores are closed before
    // the place under them is removed.
    await store?.close();
    await other?.close();
    await place?.remove();
  });

  // Throws instead of answering undefined, so the cases get a plain number and a missing account
  // is reported with its address.
  async function accountOf(email: string): Promise<number> {
    const account = await store.findAccount(email);
    if (!account) throw new Error(`no account for ${email}`);
    return account.id;
  }

  describe("accounts", () => {
    it("makes an account with its first backup and finds it whatever the letter case, through either instance", async () => {
      const email = newAddress();
      expect(await store.createAccount(email, "hash-1", texts("first"), NOW)).toBe(true);
      // The search is in capitals, yet the answer must carry the address in the spelling it was
      // created with.
      const found = await other.findAccount(email.toUpperCase());
      expect(found).toEqual({ id: expect.any(Number), email, passwordHash: "hash-1" });
      // The -1 only satisfies the type: had the account been missing, the check above would
      // already have failed.
      expect(await store.latestBackup(found?.id ?? -1)).toEqual(texts("first"));
      expect(await store.backupCount(found?.id ?? -1)).toBe(1);
    });

    it("refuses a second account for the address in another letter case and keeps the first whole", async () => {
      const email = newAddress();
      await store.createAccount(email, "hash-1", texts("first"), NOW);
      // The refused call must leave no trace: the checks below look for the first hash, the first
      // texts and a count still at 1.
      expect(await other.createAccount(email.toLowerCase(), "hash-2", texts("second"), NOW)).toBe(false);
      const id = await accountOf(email);
      expect((await store.findAccount(email))?.passwordHash).toBe("hash-1");
      expect(await store.latestBackup(id)).toEqual(texts("first"));
      expect(await store.backupCount(id)).toBe(1);
    });

    it("of two instances making one address's account at once, exactly one does", async () => {
      const email = newAddress();
      const made = await Promise.all([
        store.createAccount(email, "hash-a", texts("a"), NOW),
        other.createAccount(email, "hash-b", texts("b"), NOW),
        store.createAccount(email, "hash-c", texts("c"), NOW),
      ]);
      expect(made.filter(Boolean)).toHaveLength(1);
      // The position of the single true names the winner: [false, true, false] gives "b". Hash and
      // backup must then both be that caller's, so an account from one call with the backup of
      // another fails.
      const winner = ["a", "b", "c"][made.indexOf(true)] ?? "";
      const id = await accountOf(email);
      expect((await store.findAccount(email))?.passwordHash).toBe(`hash-${winner}`);
      expect(await store.latestBackup(id)).toEqual(texts(winner));
      expect(await store.backupCount(id)).toBe(1);
    });

    it.each([
      { case: "an unknown address", email: "nobody@example.org" },
      { case: "the empty text", email: "" },
      { case: "an address with NUL in it", email: "a\u0000b@example.org" },
    ])("finds no account for $case", async ({ email }) => {
      // The call must resolve to undefined, not reject. That matters for the NUL row, since a
      // database such as PostgreSQL refuses that character in text.
      expect(await store.findAccount(email)).toBeUndefined();
    });
  });

  describe("backups", () => {
    it.each([
      { case: "characters that need escaping", note: `! # $ % ^ & * ( ) + = : ; . , @ ' " \\ \u00ab\u00fc\u00bb \u{1F338} \\u0000 %00 %zz` },
      { case: "a ten-year history", note: "ten years" },
    ])("returns the texts exactly as stored: $case", async ({ case: name, note }) => {
      const email = newAddress();
      const backup = name === "a ten-year history" ? tenYears(note) : texts(note);
      await store.createAccount(email, "hash", texts("first"), NOW);
      const id = await accountOf(email);
      // Added after the account's first backup, so the read below must answer this one and not
      // "first".
      expect(await other.addBackup(id, "hash", backup, NOW + 1, 5)).toBe(true);
      expect(await store.latestBackup(id)).toEqual(backup);
    });

    it("keeps only the newest backups, and answers none for an unknown account", async () => {
      const email = newAddress();
      await store.createAccount(email, "hash", texts("1"), NOW);
      const id = await accountOf(email);
      // The account's own backup is "1", so five are stored with a limit of 3, leaving three. All
      // carry the same time, so the newest has to be told by the order of storing, not by the
      // time.
      for (const note of ["2", "3", "4", "5"]) expect(await store.addBackup(id, "hash", texts(note), NOW, 3)).toBe(true);
      expect(await store.backupCount(id)).toBe(3);
      expect(await other.latestBackup(id)).toEqual(texts("5"));
      expect(await store.latestBackup(id + 1_000_000)).toBeUndefined();
      expect(await store.backupCount(id + 1_000_000)).toBe(0);
    });

    it("stores nothing when the password changed since it was read", async () => {
      const email = newAddress();
      await store.createAccount(email, "hash-old", texts("kept"), NOW);
      const id = await accountOf(email);
      expect(await store.addBackup(id, "hash-stale", texts("lost"), NOW, 5)).toBe(false);
      // The last argument would set a new password. With a stale hash neither the backup nor the
      // password may go through.
      expect(await store.addBackup(id, "hash-stale", texts("lost"), NOW, 5, "hash-new")).toBe(false);
      expect((await store.findAccount(email))?.passwordHash).toBe("hash-old");
      expect(await store.latestBackup(id)).toEqual(texts("kept"));
      expect(await store.backupCount(id)).toBe(1);
    });

    it("changes the password with the backup and spends the links asked for before", async () => {
      const email = newAddress();
      await store.createAccount(email, "hash-old", texts("1"), NOW);
      const id = await accountOf(email);
      // The account id in the token keeps it unique in the place all cases share.
      await store.addResetToken(id, `token-before-${id}`, NOW + HOUR, NOW);
      // The second argument must match the stored hash, and the last one replaces it in the same
      // step as the backup is stored.
      expect(await store.addBackup(id, "hash-old", texts("2"), NOW, 5, "hash-new")).toBe(true);
      expect((await other.findAccount(email))?.passwordHash).toBe("hash-new");
      expect(await store.findResetToken(`token-before-${id}`, NOW)).toBeUndefined();
      expect(await store.useResetToken(`token-before-${id}`, NOW, "hash-link")).toBe(false);
      expect((await store.findAccount(email))?.passwordHash).toBe("hash-new");
    });

    it("of concurrent backups of one account through two instances, the newest is one of them whole", async () => {
      const email = newAddress();
      await store.createAccount(email, "hash", texts("0"), NOW);
      const id = await accountOf(email);
      // The note "0" of the first backup is not in this list, so the newest backup must be one of
      // these twelve. Which one is left open, since the calls race.
      const sent = Array.from({ length: 12 }, (_, index) => tenYears(`client ${index}`));
      const stored = await Promise.all(sent.map((backup, index) => (index % 2 === 0 ? store : other).addBackup(id, "hash", backup, NOW, 4)));
      expect(stored.every(Boolean)).toBe(true);
      const latest = await store.latestBackup(id);
      expect(sent).toContainEqual(latest);
      // Thirteen backups were stored, the first one included. With a limit of 4, the concurrent
      // clean-ups must neither leave more nor remove too many.
      expect(await store.backupCount(id)).toBe(4);
    }, 30_000);
  });

  describe("password links", () => {
    it("finds the account of a usable link, and none for an unknown, expired or spent one", async () => {
      const email = newAddress();
      await store.createAccount(email, "hash", texts("n"), NOW);
      const id = await accountOf(email);
      await store.addResetToken(id, `usable-${id}`, NOW + HOUR, NOW);
      expect(await other.findResetToken(`usable-${id}`, NOW)).toEqual({ id, email, passwordHash: "hash" });
      // The end is exclusive: a link that expires at NOW + HOUR is already unusable at that very
      // millisecond.
      expect(await store.findResetToken(`usable-${id}`, NOW + HOUR)).toBeUndefined();
      expect(await store.findResetToken(`unknown-${id}`, NOW)).toBeUndefined();
    });

    it("sets the password once through a link, spending every link of the account", async () => {
      const email = newAddress();
      await store.createAccount(email, "hash-old", texts("n"), NOW);
      const id = await accountOf(email);
      await store.addResetToken(id, `one-${id}`, NOW + HOUR, NOW);
      await store.addResetToken(id, `two-${id}`, NOW + HOUR, NOW);
      expect(await other.useResetToken(`one-${id}`, NOW, "hash-new")).toBe(true);
      expect((await store.findAccount(email))?.passwordHash).toBe("hash-new");
      expect(await store.useResetToken(`one-${id}`, NOW, "hash-again")).toBe(false);
      // The second link was not used itself, but using the first one spent it.
      expect(await store.useResetToken(`two-${id}`, NOW, "hash-again")).toBe(false);
      expect((await store.findAccount(email))?.passwordHash).toBe("hash-new");
    });

    it("an expired link sets nothing", async () => {
      const email = newAddress();
      await store.createAccount(email, "hash-old", texts("n"), NOW);
      const id = await accountOf(email);
      await store.addResetToken(id, `late-${id}`, NOW + HOUR, NOW);
      expect(await store.useResetToken(`late-${id}`, NOW + HOUR + 1, "hash-new")).toBe(false);
      expect((await store.findAccount(email))?.passwordHash).toBe("hash-old");
    });

    it("of one link used through two instances at once, exactly one use sets the password", async () => {
      const email = newAddress();
      await store.createAccount(email, "hash-old", texts("n"), NOW);
      const id = await accountOf(email);
      await store.addResetToken(id, `race-${id}`, NOW + HOUR, NOW);
      // Uses "a" and "c" go through `store`, "b" and "d" through `other`, so the race is both
      // within an instance and between two.
      const used = await Promise.all(["a", "b", "c", "d"].map((name, index) => (index % 2 ? other : store).useResetToken(`race-${id}`, NOW, `hash-${name}`)));
      expect(used.filter(Boolean)).toHaveLength(1);
      expect((await store.findAccount(email))?.passwordHash).toBe(`hash-${["a", "b", "c", "d"][used.indexOf(true)]}`);
    });

    it("a backup with a password change and a link used at the same time leave one of the two passwords", async () => {
      const email = newAddress();
      await store.createAccount(email, "hash-old", texts("n"), NOW);
      const id = await accountOf(email);
      await store.addResetToken(id, `both-${id}`, NOW + HOUR, NOW);
      // Either order lets one call through. If the backup is first, its password change spends the
      // link; if the link is first, "hash-old" is stale and the backup is refused.
      const [backedUp, linkUsed] = await Promise.all([
        store.addBackup(id, "hash-old", texts("changed"), NOW, 5, "hash-backup"),
        other.useResetToken(`both-${id}`, NOW, "hash-link"),
      ]);
      const hash = (await store.findAccount(email))?.passwordHash;
      expect([backedUp, linkUsed].filter(Boolean)).toHaveLength(1);
      expect(hash).toBe(linkUsed ? "hash-link" : "hash-backup");
    });
  });

  describe("rate windows", () => {
    it("counts each key in its own window and starts a new one when it has ended", async () => {
      const [a, b] = [`a-${addresses++}`, `b-${addresses++}`];
      expect(await store.countRequests([a, b], 1000, NOW)).toEqual([
        { count: 1, endsAt: NOW + 1000 },
        { count: 1, endsAt: NOW + 1000 },
      ]);
      // A later request raises the count but does not move the window's end, which stays at NOW +
      // 1000.
      expect(await other.countRequests([b], 1000, NOW + 10)).toEqual([{ count: 2, endsAt: NOW + 1000 }]);
      // The keys are asked in the other order, and the answers must follow the order of asking.
      // NOW + 999 is the last millisecond of the window.
      expect(await store.countRequests([b, a], 1000, NOW + 999)).toEqual([
        { count: 3, endsAt: NOW + 1000 },
        { count: 2, endsAt: NOW + 1000 },
      ]);
      // At its end the window is over, so the count starts again at 1 with an end one length
      // later.
      expect(await other.countRequests([a], 1000, NOW + 1000)).toEqual([{ count: 1, endsAt: NOW + 2000 }]);
    });

    it("counts every one of many requests through two instances at once", async () => {
      const [client, address] = [`client-${addresses++}`, `address-${addresses++}`];
      const counted = await Promise.all(Array.from({ length: 40 }, (_, index) => (index % 2 ? other : store).countRequests([client, address], HOUR, NOW)));
      // Each call must have seen a count of its own, 1 to 40. A lost update would show up as a
      // number twice. The calls finish in no fixed order, hence the sort.
      expect(counted.map(([byClient]) => byClient?.count).sort((x = 0, y = 0) => x - y)).toEqual(Array.from({ length: 40 }, (_, index) => index + 1));
      expect(await store.countRequests([address], HOUR, NOW)).toEqual([{ count: 41, endsAt: NOW + HOUR }]);
    });

    it("forgets ended windows and keeps running ones", async () => {
      const [ended, running] = [`ended-${addresses++}`, `running-${addresses++}`];
      await store.countRequests([ended], 1000, NOW);
      await store.countRequests([running], 5000, NOW);
      await other.deleteEndedRateWindows(NOW + 1000);
      // The running window keeps its count and its end at NOW + 5000, although this call asks for
      // a length of 1000; the ended one starts afresh.
      expect(await store.countRequests([running, ended], 1000, NOW + 1000)).toEqual([
        { count: 2, endsAt: NOW + 5000 },
        { count: 1, endsAt: NOW + 2000 },
      ]);
    });
  });

  describe("the schema", () => {
    it("is made once by several instances opening a new place at once, and kept by the next one", async () => {
      // The shared place was already opened in beforeAll, so racing for the first opening needs a
      // new one.
      const fresh = await newPlace();
      try {
        const stores = await Promise.all([fresh.open(), fresh.open(), fresh.open(), fresh.open()]);
        expect(await stores[0]?.createAccount("schema@example.org", "hash", texts("kept"), NOW)).toBe(true);
        // All four are closed before the next opening, so the texts read below come from the place
        // and not from an instance still open.
        await Promise.all(stores.map((opened) => opened.close()));
        const again = await fresh.open();
        const account = await again.findAccount("schema@example.org");
        expect(await again.latestBackup(account?.id ?? -1)).toEqual(texts("kept"));
        await again.close();
      } finally {
        await fresh.remove();
      }
    });
  });
}
