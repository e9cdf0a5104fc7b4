/*
 * Gives the agent pages typed access to goods, carts, held stock, the deposit, orders and the tree
 * of recommended members. Most statements are fixed and prepared together when agentRepo first
 * meets a database; client lists vary in filter and order, so clientList prepares those on demand
 * and keeps them. Stock and deposit changes are guarded in SQL, but their logs are written by
 * separate methods, and no method opens a transaction. A caller that moves stock or money, logs it
 * and writes an order must therefore wrap these calls in one transaction to keep the books in
 * agreement.
 */
import type Database from 'better-sqlite3'
import type { DB } from './handle'
import type { OrderRow } from './order-repo'

/**
 * The SQL of the agent area (the agents' catalogue, carts, held stock and its log, deposit,
 * agent orders, the chain of recommendations), each statement prepared once per database.
 */

export interface AgentGoods {
  id: number
  title: string
  picture: string
  give_desc: string
  price: number
  /**
   * The good's own stock from wares; what an agent holds of it is the num of agent_stock.
   */
  stock: number
  unit: string
}

/**
 * `id` is that of the agent_stock row and `wares_id` that of the good; ownHolding takes the
 * former, heldStock and stockLogs the latter. `num` may be 0, since takeStock empties a holding
 * without deleting it.
 */
export interface HoldingRow {
  id: number
  wares_id: number
  num: number
  title: string
  picture: string
  unit: string
}

/** What a new agent order holds; the address only for a shipment. */
export interface NewAgentOrder {
  orderSn: string
  memberId: number
  kind: string
  status: number
  amount: number
  num: number
  now: number
  payExpireAt: number
  /**
   * Null for an order still to be paid, otherwise the time of payment; it is stored as given.
   */
  paidAt: number | null
  address?: { id: number; name: string; mobile: string; province: string; city: string; area: string; detail: string }
}

/**
 * `clients` and `spent` aren't columns of members: the page statement computes them per row, as
 * the number of direct recommendations and the sum of payments on orders of kind 'wares'. Restocks
 * and deposits don't count towards `spent`.
 */
export interface ClientRow {
  id: number
  mobile: string
  name: string
  avatar: string
  is_agent: number
  agent_title: string
  created_at: number
  clients: number
  spent: number
}

/** Which of the owner's clients a client list holds. */
export interface ClientFilter {
  owner: number
  /** Joined at or after this time. */
  since?: number
  /** Joined before this time. */
  until?: number
  /** Digits the mobile number holds. */
  mobile?: string
}

/** The columns a client list may be sorted by. */
export type ClientOrderColumn = 'm.created_at' | 'm.is_agent'

export interface FoundMember {
  id: number
  name: string
  avatar: string
  is_agent: number
  agent_title: string
}

/**
 * The columns carry the alias w, so each query that uses this list must name the wares table w.
 */
const GOODS_COLUMNS = 'w.id, w.title, w.picture, w.give_desc, w.price, w.stock, w.unit'
/**
 * Ends before WHERE so that each user adds its own condition; the aliases s and w are part of what
 * those conditions rely on.
 */
const HOLDING =
  'SELECT s.id, s.wares_id, s.num, w.title, w.picture, w.unit FROM agent_stock s JOIN wares w ON w.id = s.wares_id'
/**
 * Lists members below a root with their distance; the placeholders are the root, then the depth
 * limit, then whatever follows. If 1 recommended 2, 2 recommended 3 and 3 recommended 4, root 1
 * with limit 2 yields (2, 1) and (3, 2); 4 is left out because 2 < 2 fails. UNION compares id and
 * depth together, so in a loop it is the limit that ends the recursion. Direct recommendations are
 * listed whatever the limit.
 */
const DOWNLINE = `WITH RECURSIVE down(id, depth) AS (
    SELECT id, 1 FROM members WHERE referrer_id = ?
    UNION
    SELECT m.id, down.depth + 1 FROM members m JOIN down ON m.referrer_id = down.id WHERE down.depth < ?
  )`
const FOUND = 'SELECT id, name, avatar, is_agent, agent_title FROM members'

function build(db: DB) {
  const q = {
    agentGoods: db.prepare(
      `SELECT ${GOODS_COLUMNS} FROM wares w JOIN wares_cates c ON c.id = w.cate_id
       WHERE c.type = 5 AND w.on_sale = 1 ORDER BY w.sort, w.id`,
    ),
    oneAgentGoods: db.prepare(
      `SELECT ${GOODS_COLUMNS} FROM wares w JOIN wares_cates c ON c.id = w.cate_id
       WHERE w.id = ? AND c.type = 5 AND w.on_sale = 1`,
    ),
    goods: db.prepare(`SELECT ${GOODS_COLUMNS} FROM wares w WHERE w.id = ?`),

    held: db.prepare('SELECT num FROM agent_stock WHERE member_id = ? AND wares_id = ?').pluck(),
    holds: db.prepare('SELECT 1 FROM agent_stock WHERE member_id = ? AND wares_id = ?').pluck(),
    heldGoods: db.prepare(
      `SELECT ${GOODS_COLUMNS}, s.num AS held FROM agent_stock s JOIN wares w ON w.id = s.wares_id
       WHERE s.member_id = ? AND s.num > 0 ORDER BY s.id`,
    ),
    heldTitle: db
      .prepare(
        'SELECT w.title FROM agent_stock s JOIN wares w ON w.id = s.wares_id WHERE s.member_id = ? AND s.wares_id = ?',
      )
      .pluck(),
    addStock: db.prepare(
      `INSERT INTO agent_stock (member_id, wares_id, num) VALUES (?, ?, ?)
       ON CONFLICT (member_id, wares_id) DO UPDATE SET num = num + excluded.num`,
    ),
    takeStock: db.prepare('UPDATE agent_stock SET num = num - ? WHERE member_id = ? AND wares_id = ? AND num >= ?'),
    logStock: db.prepare(
      'INSERT INTO stock_logs (member_id, wares_id, change_num, title, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    holdingCount: db.prepare('SELECT COUNT(*) FROM agent_stock WHERE member_id = ?').pluck(),
    holdingPage: db.prepare(`${HOLDING} WHERE s.member_id = ? ORDER BY s.id LIMIT ? OFFSET ?`),
    ownHolding: db.prepare(`${HOLDING} WHERE s.id = ? AND s.member_id = ?`),
    stockLogCount: db.prepare('SELECT COUNT(*) FROM stock_logs WHERE member_id = ? AND wares_id = ?').pluck(),
    stockLogPage: db.prepare(
      'SELECT title, change_num, created_at FROM stock_logs WHERE member_id = ? AND wares_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    ),

    cartNum: db.prepare('SELECT num FROM agent_cart WHERE member_id = ? AND order_type = ? AND wares_id = ?').pluck(),
    cartWanted: db.prepare(
      'SELECT wares_id, num FROM agent_cart WHERE member_id = ? AND order_type = ? AND num > 0 ORDER BY wares_id',
    ),
    putCart: db.prepare(
      `INSERT INTO agent_cart (member_id, order_type, wares_id, num) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_id, order_type, wares_id) DO UPDATE SET num = excluded.num`,
    ),
    clearCart: db.prepare('DELETE FROM agent_cart WHERE member_id = ? AND order_type = ?'),

    insertOrder: db.prepare(
      `INSERT INTO orders (order_sn, member_id, kind, status, amount, num, address_id, addr_name, addr_mobile,
         addr_province, addr_city, addr_area, addr_detail, created_at, pay_expire_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertLine: db.prepare(
      `INSERT INTO order_lines (order_id, wares_id, option_id, title, picture, option_text, give_desc, price, num)
       VALUES (?, ?, 0, ?, ?, '', ?, ?, ?)`,
    ),
    ownAgentOrder: db.prepare(
      "SELECT * FROM orders WHERE order_sn = ? AND member_id = ? AND kind IN ('restock', 'deliver')",
    ),
    orderCount: db.prepare('SELECT COUNT(*) FROM orders WHERE member_id = ? AND kind = ?').pluck(),
    orderPage: db.prepare(
      'SELECT * FROM orders WHERE member_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    closeOrder: db.prepare('UPDATE orders SET status = ?, finished_at = ? WHERE id = ?'),

    marginRow: db.prepare('SELECT credit6 FROM members WHERE id = ?'),
    addMargin: db.prepare('UPDATE members SET credit6 = credit6 + ? WHERE id = ?'),
    takeMargin: db.prepare('UPDATE members SET credit6 = credit6 - ? WHERE id = ? AND credit6 >= ?'),
    logMargin: db.prepare('INSERT INTO margin_logs (member_id, title, amount, created_at) VALUES (?, ?, ?, ?)'),
    marginLogCount: db.prepare('SELECT COUNT(*) FROM margin_logs WHERE member_id = ?').pluck(),
    marginLogPage: db.prepare(
      'SELECT title, amount, created_at FROM margin_logs WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    ),

    inDownline: db.prepare(`${DOWNLINE} SELECT 1 FROM down WHERE id = ? LIMIT 1`).pluck(),
    teamSize: db.prepare(`${DOWNLINE} SELECT COUNT(*) FROM down`).pluck(),
    directClients: db.prepare('SELECT COUNT(*) FROM members WHERE referrer_id = ?').pluck(),
    clientsSince: db.prepare('SELECT COUNT(*) FROM members WHERE referrer_id = ? AND created_at >= ?').pluck(),
    memberByMobile: db.prepare(`${FOUND} WHERE mobile = ?`),
    memberById: db.prepare(`${FOUND} WHERE id = ?`),
    agentByMobile: db.prepare('SELECT id, name, is_agent FROM members WHERE mobile = ?'),
    unpaidRestocks: db
      .prepare("SELECT COUNT(*) FROM orders WHERE member_id = ? AND kind = 'restock' AND status = ?")
      .pluck(),
  }

  // A client list's statements, one pair per shape of filter and order, prepared at its first use.
  // Every piece of their text is a literal of this module or a column of ClientOrderColumn.
  const clientLists = new Map<string, { count: Database.Statement<unknown[]>; page: Database.Statement<unknown[]> }>()
  // Values never enter `filter`; they stay placeholders, so the map is keyed by shape alone and
  // stays small: three optional conditions give 8 filters, two columns and two directions give 4
  // orders, at most 32 pairs. Putting a value into the text would add an entry for each value and
  // open the SQL to injection.
  const clientList = (filter: string, order: string) => {
    const key = `${filter}|${order}`
    let s = clientLists.get(key)
    if (!s) {
      s = {
        count: db.prepare(`SELECT COUNT(*) FROM members m WHERE ${filter}`).pluck(),
        page: db.prepare(
          `SELECT m.id, m.mobile, m.name, m.avatar, m.is_agent, m.agent_title, m.created_at,
             (SELECT COUNT(*) FROM members c WHERE c.referrer_id = m.id) AS clients,
             (SELECT COALESCE(SUM(p.amount), 0) FROM payments p JOIN orders o ON o.id = p.order_id
                WHERE p.member_id = m.id AND o.kind = 'wares') AS spent
           FROM members m WHERE ${filter}
           ORDER BY ${order} LIMIT ? OFFSET ?`,
        ),
      }
      // Reached only when both statements were prepared, so a failed one leaves no half-filled
      // entry behind.
      clientLists.set(key, s)
    }
    return s
  }

  return {
    /** How many restock orders of the member are in `status` (the unpaid one). */
    restocksIn: (member: number, status: number) => q.unpaidRestocks.get(member, status) as number,
    /** Goods of the agents' catalogue that are on sale. */
    agentGoods: () => q.agentGoods.all() as AgentGoods[],
    // Applies the same catalogue conditions as agentGoods, so a good that is off sale or in
    // another type of category gives undefined.
    oneAgentGoods: (id: number) => q.oneAgentGoods.get(id) as AgentGoods | undefined,
    // Looks at the id alone, so goods off sale are found too. The cast hides a missing row, so the
    // id must be known to exist.
    goods: (id: number) => q.goods.get(id) as AgentGoods,

    // 0 means either no row or an emptied holding; `holds` tells the two apart, as it is true for
    // a row whose num is 0.
    heldStock: (member: number, waresId: number) => (q.held.get(member, waresId) as number | undefined) ?? 0,
    holds: (member: number, waresId: number) => q.holds.get(member, waresId) !== undefined,
    // Leaves out emptied holdings but keeps goods that have gone off sale, since the agent still
    // has them. `stock` and `held` are different figures here.
    heldGoods: (member: number) => q.heldGoods.all(member) as (AgentGoods & { held: number })[],
    /** The title of a good the member holds, if it does. */
    heldTitle: (member: number, waresId: number) => q.heldTitle.get(member, waresId) as string | undefined,
    // Adds to an existing holding: 12 held and 5 added make 17. The first addition creates the
    // row.
    addStock: (member: number, waresId: number, num: number) => void q.addStock.run(member, waresId, num),
    /** Takes `num` from a holding; false (and nothing taken) when it holds less. */
    takeStock: (member: number, waresId: number, num: number) =>
      q.takeStock.run(num, member, waresId, num).changes === 1,
    // Writes only the ledger line, with `change` stored as passed; the holding itself moves
    // through addStock or takeStock.
    logStock: (member: number, waresId: number, change: number, title: string, now: number) =>
      void q.logStock.run(member, waresId, change, title, now),
    // Count and page use the same condition, so emptied holdings appear in both and the total
    // agrees with the rows. The two reads are separate statements.
    holdings(member: number, limit: number, offset: number) {
      return {
        total: q.holdingCount.get(member) as number,
        rows: q.holdingPage.all(member, limit, offset) as HoldingRow[],
      }
    },
    // The member is part of the condition, so another member's holding gives undefined just as an
    // unknown id does.
    ownHolding: (id: number, member: number) => q.ownHolding.get(id, member) as HoldingRow | undefined,
    stockLogs(member: number, waresId: number, limit: number, offset: number) {
      return {
        total: q.stockLogCount.get(member, waresId) as number,
        rows: q.stockLogPage.all(member, waresId, limit, offset) as {
          title: string
          change_num: number
          created_at: number
        }[],
      }
    },

    cartNum: (member: number, type: number, waresId: number) =>
      (q.cartNum.get(member, type, waresId) as number | undefined) ?? 0,
    // Skips entries set to 0 and sorts by good, which gives the same order on each read whatever
    // order the goods were put in.
    cartWanted: (member: number, type: number) => q.cartWanted.all(member, type) as { wares_id: number; num: number }[],
    // Sets the quantity rather than adding to it: 12 followed by 5 leaves 5. Putting 0 keeps the
    // row, which cartWanted then passes over. `type` must be 5 or 7, or the table's CHECK makes
    // the call throw.
    putCart: (member: number, type: number, waresId: number, num: number) =>
      void q.putCart.run(member, type, waresId, num),
    clearCart: (member: number, type: number) => void q.clearCart.run(member, type),

    insertOrder(o: NewAgentOrder): number {
      const a = o.address
      // Sixteen values bound by position, in the order of the column list in insertOrder's SQL; a
      // new column has to be added at the same place in both. Without an address the address
      // columns get 0 and empty strings, not null.
      const r = q.insertOrder.run(
        o.orderSn,
        o.memberId,
        o.kind,
        o.status,
        o.amount,
        o.num,
        a?.id ?? 0,
        a?.name ?? '',
        a?.mobile ?? '',
        a?.province ?? '',
        a?.city ?? '',
        a?.area ?? '',
        a?.detail ?? '',
        o.now,
        o.payExpireAt,
        o.paidAt,
      )
      // The row id, which insertLine needs as its orderId; the driver may type it as a bigint,
      // hence Number.
      return Number(r.lastInsertRowid)
    },
    // Copies title, picture, description and price into the line, so later edits of the good don't
    // alter past orders. The quantity comes from `num`; g.stock isn't used.
    insertLine: (orderId: number, g: AgentGoods, num: number) =>
      void q.insertLine.run(orderId, g.id, g.title, g.picture, g.give_desc, g.price, num),
    /** The member's own restock or shipping order. */
    ownAgentOrder: (orderSn: string, member: number) => q.ownAgentOrder.get(orderSn, member) as OrderRow | undefined,
    // Newest first, with the id settling orders created in the same second, so that pages neither
    // repeat nor skip them.
    orders(member: number, kind: string, limit: number, offset: number) {
      return {
        total: q.orderCount.get(member, kind) as number,
        rows: q.orderPage.all(member, kind, limit, offset) as OrderRow[],
      }
    },
    /** Marks an order finished, whatever its status (it was just paid). */
    closeOrder: (id: number, status: number, now: number) => void q.closeOrder.run(status, now, id),

    /** The member row's deposit column as it is stored. */
    marginRow: (member: number) => q.marginRow.get(member) as object,
    // Changes the balance without a log line; logMargin has to be called beside it.
    addMargin: (member: number, amount: number) => void q.addMargin.run(amount, member),
    /** Takes from the deposit; false when it holds less. */
    takeMargin: (member: number, amount: number) => q.takeMargin.run(amount, member, amount).changes === 1,
    // `amount` is signed and in cents, so a withdrawal is logged as a negative number although
    // takeMargin is given a positive one.
    logMargin: (member: number, title: string, amount: number, now: number) =>
      void q.logMargin.run(member, title, amount, now),
    marginLogs(member: number, limit: number, offset: number) {
      return {
        total: q.marginLogCount.get(member) as number,
        rows: q.marginLogPage.all(member, limit, offset) as { title: string; amount: number; created_at: number }[],
      }
    },

    /** Whether `mid` is within `depth` steps below `member` in the chain of recommendations. */
    inDownline: (member: number, depth: number, mid: number) => q.inDownline.get(member, depth, mid) !== undefined,
    // Counts levels 1 to `depth` below the member and not the member itself, so with a depth of 1
    // it equals directClients.
    teamSize: (member: number, depth: number) => q.teamSize.get(member, depth) as number,
    directClients: (member: number) => q.directClients.get(member) as number,
    clientsSince: (member: number, since: number) => q.clientsSince.get(member, since) as number,
    /** A page of the owner's clients and their count. */
    clients(f: ClientFilter, column: ClientOrderColumn, direction: 'ASC' | 'DESC', limit: number, offset: number) {
      // Conditions and arguments must grow in step, as they are matched by position. Owner 7,
      // since 100 and until 200 give "m.referrer_id = ? AND m.created_at >= ? AND m.created_at <
      // ?" with [7, 100, 200].
      const where = ['m.referrer_id = ?']
      const args: (string | number)[] = [f.owner]
      // Compared with undefined rather than tested for truth, so that 0 still counts as a bound.
      if (f.since !== undefined) {
        where.push('m.created_at >= ?')
        args.push(f.since)
      }
      if (f.until !== undefined) {
        where.push('m.created_at < ?')
        args.push(f.until)
      }
      // An empty string counts as no filter here, unlike the time bounds.
      if (f.mobile) {
        // instr, not LIKE: the typed digits are matched as they are.
        where.push('instr(m.mobile, ?) > 0')
        args.push(f.mobile)
      }
      // Sorting by is_agent leaves many ties; the join time and then the unique id break them, so
      // paging stays stable.
      const s = clientList(where.join(' AND '), `${column} ${direction}, m.created_at ${direction}, m.id ${direction}`)
      // Both statements take the filter arguments; only the page has placeholders for limit and
      // offset, which come last in its text.
      return { total: s.count.get(...args) as number, rows: s.page.all(...args, limit, offset) as ClientRow[] }
    },
    // Matches the whole number exactly, whereas the mobile filter of `clients` accepts digits from
    // anywhere within it.
    memberByMobile: (mobile: string) => q.memberByMobile.get(mobile) as FoundMember | undefined,
    memberById: (id: number) => q.memberById.get(id) as FoundMember | undefined,
    agentByMobile: (mobile: string) =>
      q.agentByMobile.get(mobile) as { id: number; name: string; is_agent: number } | undefined,
  }
}

export type AgentRepo = ReturnType<typeof build>

// Built at a database's first use; statements belong to their database and die with it.
const repos = new WeakMap<DB, AgentRepo>()

export function agentRepo(db: DB): AgentRepo {
  let repo = repos.get(db)
  // Building on first use means the tables and columns named above, credit6 among them, must exist
  // by then; preparing a statement on a missing one throws.
  if (!repo) repos.set(db, (repo = build(db)))
  return repo
}
