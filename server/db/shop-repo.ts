/*
 * Keeps the shop's SQL in one place and hands out typed functions over it. `shopRepo` looks up the
 * repo of a database and builds it on first use; `build` prepares the fixed statements at once and
 * returns closures over them, while searches get their statements on demand by number of words.
 * The functions check no business rules and open no transactions: they report a missing row as
 * undefined, false or 0, and callers combine them into larger steps. Several depend on an earlier
 * read, such as knowing that an address belongs to the member before making it the default.
 */
import type Database from 'better-sqlite3'
import type { DB } from './handle'

/**
 * The SQL of the shop area (catalogue, options, collects, anti-fake codes, the address book),
 * each statement prepared once per database.
 */

export interface WaresRow {
  id: number
  title: string
  give_desc: string
  price: number
  stock: number
  unit: string
  picture: string
  picture_count: number
  content: string
  is_option: number
  order_type: number
}

/**
 * Both queries that yield this row select exactly these four columns; the casts are unchecked, so
 * a new field must be added to each of them.
 */
export interface OptionRow {
  id: number
  specs_ids: string
  price: number
  stock: number
}

/**
 * The smaller set of columns an order line needs, without the content and the picture count that
 * `WaresRow` carries.
 */
export interface ItemGoodsRow {
  id: number
  title: string
  picture: string
  give_desc: string
  price: number
  stock: number
  is_option: number
}

/**
 * Leaves out the owner: the queries filter by `member_id` but do not return it.
 */
export interface AddressRow {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  area: string
  detail: string
  is_default: number
}

export interface AntiFakeRow {
  code: string
  batch: string
  query_count: number
  /**
   * Can be null, whereas `antiFakeQueried` takes a number, so the caller has to supply a time when
   * there is none yet.
   */
  first_query: number | null
  title: string
}

/**
 * Must name the same columns as `AddressRow`, because the rows are cast to that type without a
 * check.
 */
export const ADDRESS_COLUMNS = 'id, name, mobile, province, city, area, detail, is_default'

/**
 * The `w.` prefix is needed where goods are joined with categories, which have an `id` and a
 * `title` of their own. A query that uses this list must therefore name the goods table `w`.
 */
const WARES_COLUMNS = `w.id, w.title, w.give_desc, w.price, w.stock, w.unit, w.picture, w.picture_count, w.content,
  w.is_option, w.order_type`

/** The most words a search takes. */
export const MAX_SEARCH_WORDS = 8

/**
 * Runs once per database. A statement is compiled when it is prepared, so one missing table or
 * column makes the whole build throw, not just the function that needs it.
 */
function build(db: DB) {
  // Statements marked `pluck` return the bare first column instead of a row object, which is why
  // their results are cast to plain values below.
  const q = {
    waresOnSale: db.prepare(`SELECT ${WARES_COLUMNS} FROM wares w WHERE w.id = ? AND w.on_sale = 1`),
    options: db.prepare('SELECT id, specs_ids, price, stock FROM wares_options WHERE wares_id = ? ORDER BY id'),
    cates: db.prepare('SELECT id, title FROM wares_cates WHERE type = ? ORDER BY sort, id'),
    cateGoods: db.prepare(
      `SELECT ${WARES_COLUMNS} FROM wares w WHERE w.cate_id = ? AND w.on_sale = 1 ORDER BY w.sort, w.id`,
    ),
    hotKeywords: db.prepare('SELECT title FROM hot_keywords ORDER BY sort, id'),
    labels: db.prepare('SELECT title FROM wares_labels WHERE wares_id = ? ORDER BY sort, id'),
    specs: db.prepare('SELECT id, title FROM wares_specs WHERE wares_id = ? ORDER BY sort, id'),
    specValues: db.prepare('SELECT id, title FROM wares_spec_values WHERE spec_id = ? ORDER BY sort, id'),
    collectCount: db
      .prepare(
        'SELECT COUNT(*) FROM wares_collects k JOIN wares w ON w.id = k.wares_id WHERE k.member_id = ? AND w.on_sale = 1',
      )
      .pluck(),
    collectPage: db.prepare(
      `SELECT ${WARES_COLUMNS} FROM wares_collects k JOIN wares w ON w.id = k.wares_id
       WHERE k.member_id = ? AND w.on_sale = 1 ORDER BY k.created_at DESC, w.id DESC LIMIT ? OFFSET ?`,
    ),
    isCollected: db.prepare('SELECT 1 FROM wares_collects WHERE member_id = ? AND wares_id = ?').pluck(),
    collect: db.prepare('INSERT INTO wares_collects (member_id, wares_id, created_at) VALUES (?, ?, ?)'),
    uncollect: db.prepare('DELETE FROM wares_collects WHERE member_id = ? AND wares_id = ?'),

    antiFake: db.prepare(
      `SELECT c.code, c.batch, c.query_count, c.first_query, w.title
       FROM anti_fake_codes c JOIN wares w ON w.id = c.wares_id WHERE c.code = ?`,
    ),
    antiFakeQueried: db.prepare('UPDATE anti_fake_codes SET query_count = ?, first_query = ? WHERE code = ?'),

    addresses: db.prepare(
      `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC`,
    ),
    ownAddress: db.prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`),
    defaultAddress: db.prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE member_id = ? AND is_default = 1`),
    addressCount: db.prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ?').pluck(),
    insertAddress: db.prepare(
      `INSERT INTO addresses (member_id, name, mobile, province, city, area, detail, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    ),
    updateAddress: db.prepare(
      `UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, area = ?, detail = ?, is_default = 0
       WHERE id = ? AND member_id = ?`,
    ),
    deleteAddress: db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?'),
    clearOtherDefaults: db.prepare(
      'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1 AND id <> ?',
    ),
    setDefault: db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND member_id = ?'),
    hasDefault: db.prepare('SELECT 1 FROM addresses WHERE member_id = ? AND is_default = 1').pluck(),
    newestAddress: db.prepare('SELECT id FROM addresses WHERE member_id = ? ORDER BY id DESC LIMIT 1').pluck(),
    nextDefaultBesides: db
      .prepare('SELECT id FROM addresses WHERE member_id = ? AND id <> ? ORDER BY is_default DESC, id DESC LIMIT 1')
      .pluck(),
    isDefault: db.prepare('SELECT is_default FROM addresses WHERE id = ?').pluck(),

    itemGoods: db.prepare(
      'SELECT id, title, picture, give_desc, price, stock, is_option FROM wares WHERE id = ? AND on_sale = 1',
    ),
    itemOption: db.prepare('SELECT id, specs_ids, price, stock FROM wares_options WHERE id = ? AND wares_id = ?'),
    specValueTitle: db.prepare('SELECT title FROM wares_spec_values WHERE id = ?').pluck(),
    waresTitle: db.prepare('SELECT title FROM wares WHERE id = ?').pluck(),
    optionStock: db.prepare('SELECT stock FROM wares_options WHERE id = ? AND wares_id = ?').pluck(),
    waresStock: db.prepare('SELECT stock FROM wares WHERE id = ?').pluck(),
    takeOption: db.prepare('UPDATE wares_options SET stock = stock - ? WHERE id = ? AND stock >= ?'),
    takeWares: db.prepare('UPDATE wares SET stock = stock - ? WHERE id = ? AND stock >= ?'),
    returnOption: db.prepare('UPDATE wares_options SET stock = stock + ? WHERE id = ? AND wares_id = ?'),
    returnWares: db.prepare('UPDATE wares SET stock = stock + ? WHERE id = ?'),
    campaignGoods: db.prepare(
      'SELECT id, title, picture, price FROM wares WHERE on_sale = 1 ORDER BY sort, id LIMIT 6',
    ),
  }

  // A search of n words, prepared the first time a search of that many words comes.
  const searches = new Map<number, { count: Database.Statement<unknown[]>; page: Database.Statement<unknown[]> }>()
  // Returns the pair of statements for `n` words. Only the number of placeholders depends on `n`,
  // so searches for different words of the same count share a pair. The one caller caps `n` at 8,
  // which limits the map to nine pairs, from 0 to 8 words.
  const search = (n: number) => {
    let s = searches.get(n)
    if (!s) {
      // Every word must stand in the title; instr() keeps "%" and "_" literal.
      const where = ['c.type = ?', 'w.on_sale = 1', ...Array.from({ length: n }, () => 'instr(w.title, ?) > 0')]
      // Count and page share this text, so the total is always counted over the same goods that
      // are paged. With no words only the type and sale conditions remain, and the search lists
      // the whole kind.
      const from = `FROM wares w JOIN wares_cates c ON c.id = w.cate_id WHERE ${where.join(' AND ')}`
      s = {
        count: db.prepare(`SELECT COUNT(*) ${from}`).pluck(),
        page: db.prepare(`SELECT ${WARES_COLUMNS} ${from} ORDER BY c.sort, w.sort, w.id LIMIT ? OFFSET ?`),
      }
      // Stored only after both statements have been prepared, so a failure leaves no half-filled
      // entry behind.
      searches.set(n, s)
    }
    return s
  }

  return {
    /** The first six goods on sale, as the campaign page shows them. */
    campaignGoods: () => q.campaignGoods.all() as { id: number; title: string; picture: string; price: number }[],
    // Undefined for an unknown id and for a good that is off sale alike; the caller cannot tell
    // the two apart.
    waresOnSale: (id: number) => q.waresOnSale.get(id) as WaresRow | undefined,
    options: (waresId: number) => q.options.all(waresId) as OptionRow[],
    cates: (type: number) => q.cates.all(type) as { id: number; title: string }[],
    cateGoods: (cateId: number) => q.cateGoods.all(cateId) as WaresRow[],
    hotKeywords: () => q.hotKeywords.all() as { title: string }[],
    /** Goods on sale of one catalogue kind whose titles hold every word, a page of them and the count. */
    search(type: number, words: readonly string[], limit: number, offset: number) {
      // Calls the helper above, not itself: the name of a shorthand method is not in scope inside
      // its body. The cap here must equal the slice below, since a statement refuses to run with
      // too many or too few values.
      const s = search(Math.min(words.length, MAX_SEARCH_WORDS))
      // Values are bound by position, the type first and then the words. Two words give three
      // values for the count and, with limit and offset, five for the page. Words beyond the
      // eighth are dropped, so they do not narrow the result.
      const args = [type, ...words.slice(0, MAX_SEARCH_WORDS)]
      return { total: s.count.get(...args) as number, rows: s.page.all(...args, limit, offset) as WaresRow[] }
    },
    labels: (waresId: number) => q.labels.all(waresId) as { title: string }[],
    specs: (waresId: number) => q.specs.all(waresId) as { id: number; title: string }[],
    specValues: (specId: number) => q.specValues.all(specId) as { id: number; title: string }[],
    // Both queries skip goods that are off sale, so the total fits the pages. The collect row
    // itself stays, and the good shows up again once it is back on sale.
    collects(member: number, limit: number, offset: number) {
      return {
        total: q.collectCount.get(member) as number,
        rows: q.collectPage.all(member, limit, offset) as WaresRow[],
      }
    },
    // The query selects the constant 1, so a row means collected and undefined means not. It
    // ignores the sale state, unlike the list above.
    isCollected: (member: number, waresId: number) => q.isCollected.get(member, waresId) !== undefined,
    // A plain insert without a conflict clause; `isCollected` tells beforehand whether the pair is
    // already there.
    collect: (member: number, waresId: number, now: number) => void q.collect.run(member, waresId, now),
    // Does nothing when the good was not collected.
    uncollect: (member: number, waresId: number) => void q.uncollect.run(member, waresId),

    // The joined good need not be on sale, so codes of withdrawn goods are still found.
    antiFake: (code: string) => q.antiFake.get(code) as AntiFakeRow | undefined,
    // Writes the values it is given rather than adding to the stored ones. The caller reads the
    // row first and passes the new count, along with the earlier `first_query` if there was one,
    // as it would be overwritten otherwise. Note that the statement takes the code last.
    antiFakeQueried: (code: string, count: number, first: number) => void q.antiFakeQueried.run(count, first, code),

    addresses: (member: number) => q.addresses.all(member) as AddressRow[],
    // Undefined also when the address exists but belongs to another member, which makes this the
    // ownership check for the functions that take only an id.
    ownAddress: (id: number, member: number) => q.ownAddress.get(id, member) as AddressRow | undefined,
    // Undefined when no address is marked, even if the member has some; `firstAddress` falls back
    // to the newest instead.
    defaultAddress: (member: number) => q.defaultAddress.get(member) as AddressRow | undefined,
    /** The default address, or the newest when none is marked. */
    firstAddress: (member: number) => q.addresses.get(member) as AddressRow | undefined,
    addressCount: (member: number) => q.addressCount.get(member) as number,
    // The new address starts unmarked; making it the default is a separate call to `makeDefault`
    // with the id returned here.
    insertAddress(member: number, a: Omit<AddressRow, 'id' | 'is_default'>, now: number): number {
      const r = q.insertAddress.run(member, a.name, a.mobile, a.province, a.city, a.area, a.detail, now)
      // The driver types the row id as a number or a bigint; the conversion settles on a number.
      return Number(r.lastInsertRowid)
    },
    // Also clears `is_default`, so editing the default address leaves the member without one until
    // `makeDefault` is called again. An id that is not the member's changes nothing.
    updateAddress: (id: number, member: number, a: Omit<AddressRow, 'id' | 'is_default'>) =>
      void q.updateAddress.run(a.name, a.mobile, a.province, a.city, a.area, a.detail, id, member),
    // Does not choose a successor when the default address is deleted; `nextDefaultBesides` or
    // `newestAddress` finds one for `makeDefault`.
    deleteAddress: (id: number, member: number) => void q.deleteAddress.run(id, member),
    // The id must be one of the member's own addresses. With another id the first statement would
    // still clear the member's mark and the second would match no row, leaving no default at all.
    makeDefault(member: number, id: number) {
      // Clearing comes first, so that two addresses are not marked at the same time between the
      // statements.
      q.clearOtherDefaults.run(member, id)
      q.setDefault.run(id, member)
    },
    hasDefault: (member: number) => q.hasDefault.get(member) !== undefined,
    newestAddress: (member: number) => q.newestAddress.get(member) as number | undefined,
    // The address to take over when `id` gives up its place: a marked one if there is one,
    // otherwise the newest. With addresses 3, 5 and 8, where 8 is the default, leaving out 8 gives
    // 5. Undefined when the member has no other address.
    nextDefaultBesides: (member: number, id: number) => q.nextDefaultBesides.get(member, id) as number | undefined,
    // A stored 0 and an unknown id both come out as false. It looks up by id alone, without regard
    // to the member.
    isDefault: (id: number) => !!q.isDefault.get(id),

    /** A good on sale as an order line needs it. */
    itemGoods: (id: number) => q.itemGoods.get(id) as ItemGoodsRow | undefined,
    // Asks for the good as well as the option, so an option id that belongs to another good finds
    // nothing.
    itemOption: (id: number, waresId: number) => q.itemOption.get(id, waresId) as OptionRow | undefined,
    specValueTitle: (id: number) => q.specValueTitle.get(id) as string | undefined,
    // Works for goods off sale too, unlike `itemGoods`.
    waresTitle: (id: number) => q.waresTitle.get(id) as string | undefined,
    /** The stock of an option of a good, or of the good itself when `optionId` is 0. */
    stock: (waresId: number, optionId: number) =>
      ((optionId ? q.optionStock.get(optionId, waresId) : q.waresStock.get(waresId)) as number | undefined) ?? 0,
    /** Takes `num` from the stock; false when there is not that much. */
    takeStock: (waresId: number, optionId: number, num: number) =>
      (optionId ? q.takeOption.run(num, optionId, num) : q.takeWares.run(num, waresId, num)).changes === 1,
    // The reverse of `takeStock`, and it needs the same `optionId`: units taken from an option but
    // returned with 0 would be added to the good's own stock. There is no upper limit, and a row
    // that no longer exists is passed over in silence.
    returnStock: (waresId: number, optionId: number, num: number) =>
      void (optionId ? q.returnOption.run(num, optionId, waresId) : q.returnWares.run(num, waresId)),
  }
}

/**
 * Derived from `build`, so a function added there appears in the type without a second
 * declaration.
 */
export type ShopRepo = ReturnType<typeof build>

// Built at a database's first use; statements belong to their database and die with it.
const repos = new WeakMap<DB, ShopRepo>()

/**
 * The first call for a database must come after its migrations, because it prepares the fixed
 * statements. Later calls only look the repo up.
 */
export function shopRepo(db: DB): ShopRepo {
  let repo = repos.get(db)
  // `build` runs before `set`, so if it throws nothing is stored and the next call tries again.
  if (!repo) repos.set(db, (repo = build(db)))
  return repo
}
