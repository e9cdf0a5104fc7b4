/*
 * Keeps a member's address book: reading, adding, changing and removing addresses, and choosing
 * the default. A form is checked as a whole before the service runs, and an address named by the
 * request is first looked up together with the member's id. Writes run in transactions that also
 * settle the default mark, so a book that isn't empty ends up with a default.
 */
import type { DB } from '../db'
import { ADDRESS_COLUMNS, shopRepo, type AddressRow } from '../db/shop-repo'
import { Refusal } from '../protocol'
import { regionTree } from './region'
import { param, text, textField } from './read'
import { service, type MemberContext, type ServiceModule } from './types'

const MAX_ADDRESSES = 50

export { ADDRESS_COLUMNS, type AddressRow }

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

const addressIdParam = param.int('addressId', { min: 1, max: Number.MAX_SAFE_INTEGER, msg: '地址不存在' })

/**
 * An address of another member and one that doesn't exist get the same refusal. Callers that write
 * run this first, inside their transaction, so a foreign id stops them before any change.
 */
function own(ctx: MemberContext, id: number): AddressRow {
  const row = shopRepo(ctx.db).ownAddress(id, ctx.member.id)
  if (!row) throw new Refusal('地址不存在')
  return row
}

function makeDefault(db: DB, member: number, id: number): void {
  shopRepo(db).makeDefault(member, id)
}

/** A member with addresses keeps exactly one default: the newest takes over when none is left. */
function keepOneDefault(db: DB, member: number): void {
  const repo = shopRepo(db)
  // Removing an address that was not the default ends here, with the mark left where it is.
  if (repo.hasDefault(member)) return
  // Undefined means the book is empty and there is nothing to mark.
  const newest = repo.newestAddress(member)
  if (newest !== undefined) makeDefault(db, member, newest)
}

/**
 * Walks the region tree level by level, so the three names must belong together: a real city under
 * the wrong province fails. Names are compared exactly, and the areas of a city are plain strings.
 */
function validRegion(province: string, city: string, area: string): boolean {
  const p = regionTree().find((x) => x.text === province)
  const c = p?.children.find((x) => x.text === city)
  return !!c && c.children.includes(area)
}

/** The address a form sends, every field checked. */
const formParam = (p: Record<string, string>) => {
  const name = textField(p, 'name', { label: '收货人姓名', max: 20, missing: '请输入收货人姓名' })
  const mobile = text(p, 'mobile').trim()
  const province = text(p, 'province').trim()
  const city = text(p, 'city').trim()
  const area = text(p, 'area').trim()
  // An empty detail passes this line and is refused further down, so a missing phone or region is
  // reported first.
  const detail = textField(p, 'detail', { label: '详细地址', max: 100 })
  if (!mobile) throw new Refusal('请输入联系电话')
  if (!/^1[3-9]\d{9}$/.test(mobile)) throw new Refusal('请输入正确的手机号码')
  if (!province || !city || !area) throw new Refusal('请选择所在地区')
  if (!validRegion(province, city, area)) throw new Refusal('所在地区无效，请重新选择')
  if (!detail) throw new Refusal('请输入详细地址')
  const flag = text(p, 'isDefault').trim()
  // An empty flag counts as not default, the same as 0.
  if (flag !== '' && flag !== '0' && flag !== '1') throw new Refusal('默认地址设置无效')
  return { name, mobile, province, city, area, detail, isDefault: flag === '1' }
}

/** The address book of the Member module. */
export const memberAddress: ServiceModule = {
  GetAddressList: service({
    member: true,
    run(ctx) {
      // map also passes the index, which record ignores because it takes one parameter; a second
      // parameter there would silently receive it.
      return { list: shopRepo(ctx.db).addresses(ctx.member.id).map(record) }
    },
  }),

  GetAddressDetail: service({
    member: true,
    params: { addressId: addressIdParam },
    run(ctx) {
      return record(own(ctx, ctx.args.addressId))
    },
  }),

  GetDefaultAddress: service({
    member: true,
    run(ctx) {
      const row = shopRepo(ctx.db).defaultAddress(ctx.member.id)
      // No address yet reads as the empty record with addressId 0.
      return row
        ? record(row)
        : { addressId: 0, name: '', mobile: '', province: '', city: '', area: '', detail: '', desc: '', isDefault: 0 }
    },
  }),

  PostAddress: service({
    member: true,
    params: {
      form: formParam,
      // An address of the book to change; none (or 0) adds one.
      addressId: (p) => {
        const given = text(p, 'addressId').trim()
        // An id that is sent but malformed is refused by the reader, not taken for a new address.
        return given !== '' && given !== '0' ? addressIdParam(p) : null
      },
    },
    run(ctx) {
      const me = ctx.member.id
      const f = ctx.args.form
      const given = ctx.args.addressId
      const { db } = ctx
      const repo = shopRepo(db)
      return db.transaction(() => {
        let id: number
        if (given !== null) {
          // Throws before the update if the address is not the member's own.
          id = own(ctx, given).id
          repo.updateAddress(id, me, f)
        } else {
          // Counted in the same transaction as the insert. The fiftieth address is accepted and
          // the next refused; changing an existing one is not limited, so a full book can still be
          // edited.
          if (repo.addressCount(me) >= MAX_ADDRESSES) throw new Refusal(`最多只能保存${MAX_ADDRESSES}个地址`)
          id = repo.insertAddress(me, f, ctx.now)
        }
        if (f.isDefault) makeDefault(db, me, id)
        else {
          // Clearing the mark of the default hands it to another address, if there is one.
          const other = repo.nextDefaultBesides(me, id)
          // If the other address already holds the mark, nothing needs to change. Otherwise it
          // receives the mark, and when there is no other address the saved one takes it even
          // though the form said no: a first address sent with isDefault 0 still becomes the
          // default.
          const otherIsDefault = other !== undefined && repo.isDefault(other)
          if (!otherIsDefault) makeDefault(db, me, other ?? id)
        }
        return { addressId: id }
      })()
    },
  }),

  SetDefaultAddress: service({
    member: true,
    params: { addressId: addressIdParam },
    run(ctx) {
      const id = ctx.args.addressId
      ctx.db.transaction(() => {
        // Ownership is settled before the mark moves, so a wrong id leaves the current default in
        // place.
        own(ctx, id)
        makeDefault(ctx.db, ctx.member.id, id)
      })()
      return {}
    },
  }),

  DeleteAddress: service({
    member: true,
    params: { addressId: addressIdParam },
    run(ctx) {
      const id = ctx.args.addressId
      const me = ctx.member.id
      ctx.db.transaction(() => {
        own(ctx, id)
        // The row has to go before the default is settled; otherwise a removed default would still
        // be found and no successor chosen.
        shopRepo(ctx.db).deleteAddress(id, me)
        keepOneDefault(ctx.db, me)
      })()
      return {}
    },
  }),
}
