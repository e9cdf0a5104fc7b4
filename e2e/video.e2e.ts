/*
 * Drives the video player and the goal records page in a browser and checks what they show against
 * the service calls and the database. Each test logs in first, because the later steps read or
 * write rows of the demo member. The shared object h carries the page, the recorded calls and the
 * database handle. The small helpers are functions that build a locator or read a value when
 * called, so a poll sees the present state after a swipe or a navigation.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../server/db/demo'
import { useE2E } from './harness'

const h = useE2E()

/**
 * A closed dialog can stay in the DOM, and Playwright refuses to click when a locator matches more
 * than one element, so hidden ones are filtered out.
 */
const dialog = () => h.page.locator('.van-dialog').filter({ visible: true })
const activeSlide = () => h.topPage().locator('.loop-pager__slot--current')
/**
 * The title identifies the episode in these tests: swipe() and the episode checks compare this
 * text.
 */
const shownTitle = () => activeSlide().locator('.video-item__title').innerText()
/**
 * Filters the call list anew each time, so a poll also sees calls recorded after it began.
 */
const episodeCalls = () => h.calls.filter((c) => c.service === 'Playlet.GetEpisodeList')

/**
 * Returns only when the stored session holds the very token passed to openApp. A test that went on
 * earlier could act before the app has its session.
 */
async function login(): Promise<void> {
  const token = await h.loginThroughService()
  await h.openApp('/', { token })
  await expect.poll(async () => (await h.storedSession())?.token).toBe(token)
}

/** Drags the pager by most of the screen: "up" brings the next episode, "down" the previous. */
async function swipe(direction: 'up' | 'down'): Promise<void> {
  // Must be read before the drag, since the wait at the end ends as soon as the title differs from
  // it. That works only while neighbouring episodes have different titles.
  const before = await shownTitle()
  // Screen y grows downwards, so "up" runs from 620 to 220, a drag of 400 pixels.
  const [from, to] = direction === 'up' ? [620, 220] : [220, 620]
  await h.page.mouse.move(187, from)
  await h.page.mouse.down()
  // Eight steps send intermediate moves of 50 pixels each, so the pager receives a drag and not a
  // single jump.
  await h.page.mouse.move(187, to, { steps: 8 })
  await h.page.mouse.up()
  // This proves only that the episode changed, not which one came. Callers check the exact title
  // afterwards, and can do so without polling.
  await expect.poll(shownTitle).not.toBe(before)
}

async function openFirstVideoFromHome(): Promise<void> {
  await h.topPage().locator('.playlet-item--big').click()
  await h.expectTop('/pages/playlet/detail')
  await expect.poll(shownTitle).toBe('城市联赛·第一轮 第1集')
}

/**
 * Waits until the whole page holds a single video element with a decoded frame (readyState 2 or
 * more and a width), then returns the address it loaded. A video left behind on a neighbouring
 * slide makes the count fail.
 */
async function expectOneVideoPlaying(): Promise<string> {
  const videos = h.page.locator('video')
  await expect.poll(() => videos.count()).toBe(1)
  await expect
    .poll(() => videos.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !!v.videoWidth), { timeout: 10_000 })
    .toBe(true)
  return videos.evaluate((v: HTMLVideoElement) => v.currentSrc)
}

describe('match videos', () => {
  it('plays a video from home, swipes across the wrap, likes and collects', async () => {
    await login()
    await openFirstVideoFromHome()
    expect(await expectOneVideoPlaying()).toMatch(/\/media\/clip\d\.mp4$/)
    // Three slides stay in the DOM although ten episodes are loaded by then. The same count is
    // checked again after the swipes across the wrap.
    expect(await h.page.locator('.video-item').count()).toBe(3)

    // Sound refused without a gesture: the video plays muted with a control; after a tap on it
    // the next episodes start with sound.
    const video = h.page.locator('video')
    const unmute = activeSlide().locator('.video-item__unmute')
    // Whether sound may start without a gesture depends on the browser, so the tap is conditional.
    // The check for sound after the next swipe holds on both paths.
    if (await video.evaluate((v: HTMLVideoElement) => v.muted)) {
      await unmute.click()
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false)
      expect(await unmute.count()).toBe(0)
    }
    await swipe('up')
    expect(await shownTitle()).toBe('城市联赛·第一轮 第2集')
    await expectOneVideoPlaying()
    // The locator is resolved again here, so this reads the element present after the swipe, not
    // the one that was tapped.
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false)
    await swipe('down')
    expect(await shownTitle()).toBe('城市联赛·第一轮 第1集')
    // Down from the first wraps to the last loaded one, which asks for the next page.
    await swipe('down')
    expect(await shownTitle()).toBe('城市联赛·第一轮 第10集')
    await expect.poll(() => episodeCalls().some((c) => c.params.get('page') === '2')).toBe(true)
    // Page 2 has been asked for by now, yet the swipe has to lead back across the wrap to episode
    // 1, not on to episode 11.
    await swipe('up')
    expect(await shownTitle()).toBe('城市联赛·第一轮 第1集')
    expect(await h.page.locator('video').count()).toBe(1)
    expect(await h.page.locator('.video-item').count()).toBe(3)

    const actions = activeSlide().locator('.video-item__action')
    // pluck() makes get() return the bare count instead of a row object. Episode 1 is the one on
    // screen after the last swipe.
    const goods = () =>
      h.db.prepare('SELECT COUNT(*) FROM episode_goods WHERE member_id = ? AND episode_id = 1').pluck().get(DEMO.mid)
    const collects = () =>
      h.db.prepare('SELECT COUNT(*) FROM episode_collects WHERE member_id = ? AND episode_id = 1').pluck().get(DEMO.mid)
    // Taken before the click, so the check does not depend on the seeded number: 7 likes would
    // have to become 8.
    const likeCount = Number(await actions.nth(0).innerText())
    await actions.nth(0).click()
    await expect.poll(() => actions.nth(0).innerText()).toBe(String(likeCount + 1))
    expect(await actions.nth(0).getAttribute('class')).toContain('video-item__action--on')
    expect(goods()).toBe(1)
    await actions.nth(1).click()
    await expect.poll(() => actions.nth(1).getAttribute('class')).toContain('video-item__action--on')
    expect(collects()).toBe(1)
  })

  it('plays a video opened before the AES chunk has come once it has', async () => {
    // A promise runs its executor at once, so letThrough already is the resolve function when the
    // route is set up. The empty function is just an initial value.
    let letThrough = () => {}
    const gate = new Promise<void>((resolve) => (letThrough = resolve))
    // Has to be registered before login() opens the app, or the chunk could be fetched without
    // passing the gate.
    await h.page.route(/\/assets\/aes-[^/]+\.js$/, async (route) => {
      await gate
      await route.continue()
    })
    await login()
    await openFirstVideoFromHome()
    const video = h.page.locator('video')
    // Read while the gate is still shut. Opening it any earlier would turn this check into a race
    // with the chunk.
    expect(await video.evaluate((v: HTMLVideoElement) => v.getAttribute('src'))).toBe('')
    letThrough()
    expect(await expectOneVideoPlaying()).toMatch(/\/media\/clip\d\.mp4$/)
    // A decoded frame can also belong to a paused video, so this asks in addition that it runs and
    // its time has moved past 0.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 })
      .toBe(true)
  })

  it('picks an episode of another category, and finds the watched position again after a swipe and leaving', async () => {
    await login()
    await openFirstVideoFromHome()
    await activeSlide().locator('.video-item__episodes').click()
    const sheet = h.page.locator('.sheet')
    await sheet.waitFor()
    await sheet.locator('.sheet__tab', { hasText: '全场回放' }).click()
    await expect.poll(() => episodeCalls().at(-1)?.params.get('tabId')).toBe('613')
    // The category begins after the twenty episodes of the first one.
    await expect.poll(() => sheet.locator('.sheet__cell').first().innerText()).toBe('21')
    // The number reads beside the cover's own score line, not on top of it.
    await expect
      .poll(() =>
        sheet
          .locator('.sheet__cell img')
          .first()
          .evaluate((i: HTMLImageElement) => i.complete),
      )
      .toBe(true)
    // All boxes are measured in one pass inside the page, so they belong to the same layout, and
    // come back as plain numbers. The image has to be complete first, as its height can still move
    // the label.
    const boxes = await sheet.locator('.sheet__cell').evaluateAll((cells) =>
      cells.slice(0, 3).map((cell) => {
        const picture = cell.querySelector('img')!.getBoundingClientRect()
        const label = cell.querySelector('.sheet__sort')!.getBoundingClientRect()
        return {
          pictureBottom: picture.bottom,
          labelTop: label.top,
          labelHeight: label.height,
          cellBottom: cell.getBoundingClientRect().bottom,
        }
      }),
    )
    expect(boxes).toHaveLength(3)
    for (const b of boxes) {
      // Half a pixel of tolerance absorbs fractional layout: with the picture ending at 100, a
      // label at 99.5 passes and one at 99 fails.
      expect(b.labelTop).toBeGreaterThanOrEqual(b.pictureBottom - 0.5)
      expect(b.labelHeight).toBeGreaterThan(10)
      expect(b.labelTop + b.labelHeight).toBeLessThanOrEqual(b.cellBottom + 0.5)
    }
    // The anchored pattern matches the whole number, while a plain string would match any cell
    // text containing 23.
    await sheet.locator('.sheet__cell', { hasText: /^23$/ }).click()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(shownTitle).toBe('城市联赛·第一轮 第23集')
    await expectOneVideoPlaying()
    await swipe('up')
    expect(await shownTitle()).toBe('城市联赛·第一轮 第24集')

    // Watch a few seconds, swipe on (which reports how far it got), then leave the player.
    const video = h.page.locator('video')
    // Going past 3 seconds keeps the later check valid even if the position is saved in whole
    // seconds: 3.2 would be stored as 3.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(3)
    await swipe('up')
    // Gives undefined until a row exists. The comparison then fails and the poll simply tries
    // again.
    const saved = () =>
      h.db
        .prepare('SELECT seconds FROM episode_history WHERE member_id = ? AND episode_id = 24')
        .pluck()
        .get(DEMO.mid) as number | undefined
    await expect.poll(saved).toBeGreaterThanOrEqual(3)
    await h.page.locator('.detail__back').click()
    await h.expectTop('/pages/home')

    await openFirstVideoFromHome()
    await activeSlide().locator('.video-item__episodes').click()
    await h.page.locator('.sheet .sheet__tab', { hasText: '全场回放' }).click()
    await h.page.locator('.sheet .sheet__cell', { hasText: /^24$/ }).click()
    await h.page.locator('.sheet').waitFor({ state: 'hidden' })
    await expect.poll(shownTitle).toBe('城市联赛·第一轮 第24集')
    await expectOneVideoPlaying()
    // Playback goes on after the frame is ready, so the time may be beyond the saved one but not
    // below it. With 3 saved, a start from 0 would be caught.
    const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
    expect(at).toBeGreaterThanOrEqual(saved()!)
  })

  it('records a goal with scorer and assist, edits it and deletes it', async () => {
    await login()
    await h.openApp('/pages/mycenter/goal-record')
    const top = h.topPage()
    await top.locator('.records__record').click()
    const form = h.page.locator('.van-popup').filter({ hasText: '记录进球时间' }).filter({ visible: true })
    await form.waitFor()
    await form.locator('.van-cell', { hasText: '进球人' }).click()
    // The same popup lookup serves scorer and assist. Its search field tells it apart from the
    // form, which stays open.
    const picker = () =>
      h.page
        .locator('.van-popup')
        .filter({ has: h.page.locator('input[placeholder="请输入搜索的名字"]') })
        .filter({ visible: true })
    await picker().locator('.records__name', { hasText: '张伟' }).click()
    await form.locator('.van-cell', { hasText: '助攻人' }).click()
    // The player chosen as scorer must not be offered for the assist.
    expect(await picker().locator('.records__name', { hasText: '张伟' }).count()).toBe(0)
    await picker().locator('.records__name', { hasText: '李强' }).click()
    await form.getByRole('button', { name: '提交' }).click()
    await dialog().locator('.van-dialog__confirm').click()

    const rows = top.locator('.records__row:not(.records__row--head)')
    await expect.poll(() => rows.count()).toBe(1)
    // Goal type and camera position were not chosen in the form, so the row has to show their
    // defaults.
    expect(await rows.first().innerText()).toMatch(/张伟\s+李强\s+普通进球\s+主机位\s+编辑/)
    const stored = () =>
      h.db.prepare('SELECT id, goal_time, title, assist FROM episode_logs').all() as Record<string, unknown>[]
    const [made] = stored()

    await rows.first().click()
    await h.page.locator('.van-action-sheet__item', { hasText: '编辑' }).click()
    await form.locator('.van-cell', { hasText: '助攻人' }).locator('.records__clear').click()
    await form.getByRole('button', { name: '提交' }).click()
    await dialog().locator('.van-dialog__confirm').click()
    await expect.poll(() => rows.first().innerText()).toMatch(/张伟\s+-\s+普通进球/)
    // Comparing complete rows shows that the edit kept the id, time and title and changed only the
    // assist.
    expect(stored()).toEqual([{ ...made, assist: '' }])

    await rows.first().click()
    await h.page.locator('.van-action-sheet__item', { hasText: '删除' }).click()
    expect(await dialog().locator('.van-dialog__message').innerText()).toBe('确定要删除该进球记录吗?')
    await dialog().locator('.van-dialog__confirm').click()
    await expect.poll(() => rows.count()).toBe(0)
    await expect.poll(() => top.getByText('暂无数据').isVisible()).toBe(true)
    // The query has no condition, so a row merely marked as deleted would fail here.
    expect(stored()).toEqual([])
  })
})
