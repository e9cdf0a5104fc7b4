import type { DB } from '../db'
import { Refusal } from '../protocol'
import { regionTree } from './region'
import { int, text, textField } from './read'
import type { MemberContext, ServiceContext, ServiceModule } from './types'

const MAX_ADDRESSES = 50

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

export const ADDRESS_COLUMNS = 'id, name, mobile, province, city, area, detail, is_default'

/** An address as replies carry it; `desc` is the summary line the calling screens show. */
export function addressRecord(r: AddressRow, desc: string) {
  return {
    addressId: r.id,
    name: r.name,
    mobile: r.mobile,
    province: r.province,
    city: r.city,
    area: r.area,
    detail: r.detail,
    desc,
    isDefault: r.is_default,
  }
}

// The address book shows the street on its own line, so `desc` is the region alone.
function record(r: AddressRow) {
  return addressRecord(r, r.province + r.city + r.area)
}

function addressId(ctx: ServiceContext): number {
  return int(ctx.params, 'addressId', { min: 1, max: Number.MAX_SAFE_INTEGER, msg: '地址不存在' })
}

function own(ctx: MemberContext, id: number): AddressRow {
  const row = ctx.db
    .prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`)
    .get(id, ctx.member.id) as AddressRow | undefined
  if (!row) throw new Refusal('地址不存在')
  return row
}

function makeDefault(db: DB, member: number, id: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1 AND id <> ?').run(member, id)
  db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND member_id = ?').run(id, member)
}

/** A member with addresses keeps exactly one default: the newest takes over when none is left. */
function keepOneDefault(db: DB, member: number): void {
  const has = db.prepare('SELECT 1 FROM addresses WHERE member_id = ? AND is_default = 1').get(member)
  if (has) return
  const newest = db.prepare('SELECT id FROM addresses WHERE member_id = ? ORDER BY id DESC LIMIT 1').pluck().get(member) as
    number | undefined
  if (newest !== undefined) makeDefault(db, member, newest)
}

function validRegion(province: string, city: string, area: string): boolean {
  const p = regionTree().find((x) => x.text === province)
  const c = p?.children.find((x) => x.text === city)
  return !!c && c.children.includes(area)
}

function form(ctx: ServiceContext) {
  const name = textField(ctx.params, 'name', { label: '收货人姓名', max: 20, missing: '请输入收货人姓名' })
  const mobile = text(ctx.params, 'mobile').trim()
  const province = text(ctx.params, 'province').trim()
  const city = text(ctx.params, 'city').trim()
  const area = text(ctx.params, 'area').trim()
  const detail = textField(ctx.params, 'detail', { label: '详细地址', max: 100 })
  if (!mobile) throw new Refusal('请输入联系电话')
  if (!/^1[3-9]\d{9}$/.test(mobile)) throw new Refusal('请输入正确的手机号码')
  if (!province || !city || !area) throw new Refusal('请选择所在地区')
  if (!validRegion(province, city, area)) throw new Refusal('所在地区无效，请重新选择')
  if (!detail) throw new Refusal('请输入详细地址')
  const flag = text(ctx.params, 'isDefault').trim()
  if (flag !== '' && flag !== '0' && flag !== '1') throw new Refusal('默认地址设置无效')
  return { name, mobile, province, city, area, detail, isDefault: flag === '1' }
}

/** The address book of the Member module. */
export const memberAddress: ServiceModule = {
  GetAddressList: {
    member: true,
    run(ctx) {
      const rows = ctx.db
        .prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC`)
        .all(ctx.member.id) as AddressRow[]
      return { list: rows.map(record) }
    },
  },

  GetAddressDetail: {
    member: true,
    run(ctx) {
      return record(own(ctx, addressId(ctx)))
    },
  },

  GetDefaultAddress: {
    member: true,
    run(ctx) {
      const row = ctx.db
        .prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE member_id = ? AND is_default = 1`)
        .get(ctx.member.id) as AddressRow | undefined
      // No address yet reads as the empty record with addressId 0.
      return row
        ? record(row)
        : { addressId: 0, name: '', mobile: '', province: '', city: '', area: '', detail: '', desc: '', isDefault: 0 }
    },
  },

  PostAddress: {
    member: true,
    run(ctx) {
      const me = ctx.member.id
      const f = form(ctx)
      const given = text(ctx.params, 'addressId').trim()
      const { db } = ctx
      return db.transaction(() => {
        let id: number
        if (given !== '' && given !== '0') {
          id = own(ctx, addressId(ctx)).id
          db.prepare(
            `UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, area = ?, detail = ?, is_default = 0
             WHERE id = ? AND member_id = ?`,
          ).run(f.name, f.mobile, f.province, f.city, f.area, f.detail, id, me)
        } else {
          const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ?').pluck().get(me) as number
          if (count >= MAX_ADDRESSES) throw new Refusal(`最多只能保存${MAX_ADDRESSES}个地址`)
          id = Number(
            db
              .prepare(
                `INSERT INTO addresses (member_id, name, mobile, province, city, area, detail, is_default, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
              )
              .run(me, f.name, f.mobile, f.province, f.city, f.area, f.detail, ctx.now).lastInsertRowid,
          )
        }
        if (f.isDefault) makeDefault(db, me, id)
        else {
          // Clearing the mark of the default hands it to another address, if there is one.
          const other = db
            .prepare('SELECT id FROM addresses WHERE member_id = ? AND id <> ? ORDER BY is_default DESC, id DESC LIMIT 1')
            .pluck()
            .get(me, id) as number | undefined
          const otherIsDefault = other !== undefined && !!db.prepare('SELECT is_default FROM addresses WHERE id = ?').pluck().get(other)
          if (!otherIsDefault) makeDefault(db, me, other ?? id)
        }
        return { addressId: id }
      })()
    },
  },

  SetDefaultAddress: {
    member: true,
    run(ctx) {
      const id = addressId(ctx)
      ctx.db.transaction(() => {
        own(ctx, id)
        makeDefault(ctx.db, ctx.member.id, id)
      })()
      return {}
    },
  },

  DeleteAddress: {
    member: true,
    run(ctx) {
      const id = addressId(ctx)
      const me = ctx.member.id
      ctx.db.transaction(() => {
        own(ctx, id)
        ctx.db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, me)
        keepOneDefault(ctx.db, me)
      })()
      return {}
    },
  },
}
