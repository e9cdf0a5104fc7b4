// Draws the sandbox's match clips and posters (server/media/clip1..4.mp4, poster1..4.jpg):
// a pitch or court seen from above, a moving ball and players, a score bug with a running clock.
// Frames are drawn on a canvas in Chromium and encoded with ffmpeg, posters cut with ImageMagick (needed only here).
// Run after changing a scene: node scripts/make-media.mjs
import { chromium } from 'playwright-core'
import { execFileSync, spawn } from 'node:child_process'
import { writeFileSync } from 'node:fs'

const OUT = 'server/media'
const FPS = 24
const SECONDS = 12
// Optional: clip numbers to remake only those; --stills DIR writes a few PNG frames instead.
const argv = process.argv.slice(2)
const stills = argv.includes('--stills') ? argv[argv.indexOf('--stills') + 1] : ''
/**
 * A digit right after --stills is the directory's name, not a clip number. An empty list means all
 * clips.
 */
const only = argv.filter((a, i) => /^\d$/.test(a) && argv[i - 1] !== '--stills').map(Number)

/** Runs inside the page: installs window.drawFrame(clip, t) and window.drawPoster(clip, t, title). */
function installScenes(seconds) {
  // page.evaluate() sends this function over as source text, so nothing from the module's scope
  // exists here: the duration comes in as an argument and the helpers are declared inside. W and H
  // match the viewport opened for the page below.
  const W = 720
  const H = 1280
  const D = seconds
  const TAU = Math.PI * 2
  const FONT = '"WenQuanYi Micro Hei", sans-serif'
  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = H
  document.body.style.margin = '0'
  document.body.appendChild(canvas)
  const ctx = canvas.getContext('2d')

  const lerp = (a, b, k) => a + (b - a) * k
  const mmss = (s) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(Math.floor(s % 60)).padStart(2, '0')}`
  // Whole cycles per clip so that a looping player shows no jump in the movement.
  const wave = (t, cycles, phase) => Math.sin((TAU * cycles * t) / D + phase)

  // Point on a Catmull-Rom segment: u = 0 gives p1 and u = 1 gives p2, while p0 and p3 only bend
  // the curve. Neighbouring segments share their slope at the joint, so the ball passes a key
  // point without a kink.
  function catmull(p0, p1, p2, p3, u) {
    const u2 = u * u
    const u3 = u2 * u
    const f = (a, b, c, d) =>
      0.5 * (2 * b + (-a + c) * u + (2 * a - 5 * b + 4 * c - d) * u2 + (-a + 3 * b - 3 * c + d) * u3)
    return [f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])]
  }

  /**
   * The ball's flight through key points [x, y, seconds to the next, lift, receiver]: a closed
   * smooth curve, each leg quick off the foot and slowing on arrival, lifted legs arcing up.
   */
  function flight(keys) {
    // Leg times are relative and get scaled to fill D. The football keys add up to 12 and keep
    // their values; the volleyball keys add up to 10, so their 1.9 lasts 2.28 s.
    const total = keys.reduce((s, k) => s + k[2], 0)
    const scale = D / total
    const legs = keys.map((k) => k[2] * scale)
    // arrivals[i] is the moment the ball reaches key i and leg i begins; the first is 0. Scenes
    // read it to time a score change, placePlayers() to time a run.
    const arrivals = []
    let acc = 0
    for (let i = 0; i < keys.length; i++) {
      arrivals.push(acc)
      acc += legs[i]
    }
    function at(t) {
      // The double modulo also brings negative times into the loop: -1 becomes 11, and 12 becomes
      // 0.
      let tt = ((t % D) + D) % D
      let i = 0
      while (i < keys.length - 1 && tt >= arrivals[i + 1]) i++
      const u = (tt - arrivals[i]) / legs[i]
      // Eased progress along the leg, from 0 to 1: at half the time, u = 0.5, it is already 1 -
      // 0.25 * 0.825 = 0.79.
      const e = 1 - (1 - u) * (1 - u) * (1 - 0.35 * u)
      const n = keys.length
      // Indexes wrap both ways, which closes the curve: pt(-1) is the last key, so the first leg
      // sets off in the direction the last one ends.
      const pt = (j) => keys[(j + n) % n]
      const [x, y] = catmull(pt(i - 1), pt(i), pt(i + 1), pt(i + 2), e)
      // Height follows u, not the eased e, so a lifted ball peaks at half the leg's time and is at
      // 0 on both ends. The lift belongs to the key the leg starts from.
      return { x, y, h: (keys[i][3] ?? 0) * Math.sin(Math.PI * u), leg: i, u }
    }
    return { at, arrivals, keys }
  }

  /**
   * Where each player stands at t: home, a slow sway, a pull towards the ball, and a run to the
   * spot where a pass to them arrives.
   */
  function placePlayers(players, ball, t, pull = 0.12) {
    const b = ball.at(t)
    // Builds new objects, so home stays untouched and a frame depends on t alone. Cycle counts are
    // whole and phases differ by index, so players sway out of step yet the clip still loops.
    const out = players.map((p, i) => {
      let x = p.home[0] + 14 * wave(t, 1 + (i % 3), i * 1.7) + pull * (b.x - p.home[0])
      let y = p.home[1] + 12 * wave(t, 1 + ((i + 1) % 2), i * 2.3) + pull * (b.y - p.home[1])
      return { ...p, x, y }
    })
    // The receiver is an index into the players passed in, not a shirt number. Null, or an index
    // beyond this list, moves nobody; basketball relies on that when it places the three reds
    // alone.
    ball.keys.forEach((k, j) => {
      const who = k[4]
      if (who == null || !out[who]) return
      let dt = Math.abs(t - ball.arrivals[j])
      // Distance in time the short way round the loop: at 11.8 s a pass arriving at 0 is 0.2 s
      // away, so a run can begin before the clip ends and go on after it restarts.
      dt = Math.min(dt, D - dt)
      // A bell curve: 0.92 at the arrival, about 0.34 at 0.85 s before or after it. It stays below
      // 1, so a little of the player's own sway remains even at the touch.
      const w = 0.92 * Math.exp(-((dt / 0.85) ** 2))
      const p = out[who]
      // Aims 12 px past the spot, seen from home, and 14 px below it, so that the ball doesn't
      // land on the centre of the player's disc.
      const ox = p.home[0] < k[0] ? 12 : -12
      p.x = lerp(p.x, k[0] + ox, w)
      p.y = lerp(p.y, k[1] + 14, w)
    })
    return out
  }

  function roundRect(x, y, w, h, r) {
    ctx.beginPath()
    ctx.roundRect(x, y, w, h, r)
  }

  function line(points, width = 4, colour = 'rgba(255,255,255,0.92)') {
    ctx.strokeStyle = colour
    ctx.lineWidth = width
    ctx.beginPath()
    points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)))
    ctx.stroke()
  }

  function rect(x, y, w, h, width = 4, colour = 'rgba(255,255,255,0.92)') {
    ctx.strokeStyle = colour
    ctx.lineWidth = width
    ctx.strokeRect(x, y, w, h)
  }

  function arc(x, y, r, a0, a1, width = 4, colour = 'rgba(255,255,255,0.92)') {
    ctx.strokeStyle = colour
    ctx.lineWidth = width
    ctx.beginPath()
    ctx.arc(x, y, r, a0, a1)
    ctx.stroke()
  }

  function dot(x, y, r, fill) {
    ctx.fillStyle = fill
    ctx.beginPath()
    ctx.arc(x, y, r, 0, TAU)
    ctx.fill()
  }

  function drawPlayer(p) {
    dot(p.x + 3, p.y + 5, 17, 'rgba(0,0,0,0.28)')
    dot(p.x, p.y, 17, p.rim)
    dot(p.x, p.y, 14, p.colour)
    ctx.fillStyle = p.ink
    ctx.font = `bold 15px ${FONT}`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(String(p.num), p.x, p.y + 1)
  }

  function drawBall(b, style) {
    // Height is faked for a view from above: a higher ball is drawn larger and further up while
    // its shadow shrinks and slides away. At lift 75 a 10 px ball has radius 12.9, sits 41 px up
    // and casts a shadow 8.75 px in radius. Lift must not pass 600, beyond which the shadow's
    // radius turns negative and ellipse() throws.
    const lift = b.h
    const r = style.r * (1 + lift / 260)
    ctx.fillStyle = 'rgba(0,0,0,0.3)'
    ctx.beginPath()
    ctx.ellipse(
      b.x + 3 + lift * 0.25,
      b.y + 4 + lift * 0.1,
      style.r * (1 - lift / 600),
      style.r * 0.7 * (1 - lift / 600),
      0,
      0,
      TAU,
    )
    ctx.fill()
    const x = b.x
    const y = b.y - lift * 0.55
    dot(x, y, r + 1.5, 'rgba(0,0,0,0.35)')
    dot(x, y, r, style.fill)
    // The clip keeps the markings inside the ball. It has to be undone by restore(), or whatever
    // is drawn later would be cut to this circle.
    ctx.save()
    ctx.beginPath()
    ctx.arc(x, y, r, 0, TAU)
    ctx.clip()
    // Turns 2.1 radians per leg, however long the leg lasts, and carries on smoothly from one leg
    // into the next.
    const spin = (b.leg + b.u) * 2.1
    if (style.kind === 'football') {
      for (let k = 0; k < 3; k++) {
        const a = spin + (k * TAU) / 3
        dot(x + Math.cos(a) * r * 0.55, y + Math.sin(a) * r * 0.55, r * 0.28, '#333')
      }
      dot(x, y, r * 0.22, '#333')
    } else if (style.kind === 'basketball') {
      ctx.strokeStyle = '#3a1a05'
      ctx.lineWidth = 1.6
      ctx.beginPath()
      ctx.moveTo(x + Math.cos(spin) * r, y + Math.sin(spin) * r)
      ctx.lineTo(x - Math.cos(spin) * r, y - Math.sin(spin) * r)
      ctx.moveTo(x + Math.cos(spin + Math.PI / 2) * r, y + Math.sin(spin + Math.PI / 2) * r)
      ctx.lineTo(x - Math.cos(spin + Math.PI / 2) * r, y - Math.sin(spin + Math.PI / 2) * r)
      ctx.stroke()
    } else {
      ctx.fillStyle = '#1e63c4'
      ctx.beginPath()
      ctx.arc(x + Math.cos(spin) * r * 0.9, y + Math.sin(spin) * r * 0.9, r * 0.75, 0, TAU)
      ctx.fill()
      ctx.fillStyle = '#f5c400'
      ctx.beginPath()
      ctx.arc(x - Math.cos(spin) * r * 0.9, y - Math.sin(spin) * r * 0.9, r * 0.75, 0, TAU)
      ctx.fill()
    }
    ctx.restore()
    // A soft highlight so that the ball reads as round.
    dot(x - r * 0.35, y - r * 0.35, r * 0.3, 'rgba(255,255,255,0.45)')
  }

  /** The broadcast score bug: league, teams with colour chips, score, clock; and a caption below. */
  function drawBug(cfg, t) {
    const [sa, sb] = cfg.score(t)
    const clock = cfg.clock(t)
    const y = 34
    const h = 60
    ctx.textBaseline = 'middle'
    ctx.font = `bold 26px ${FONT}`
    const leagueW = ctx.measureText(cfg.league).width + 28
    ctx.font = `bold 28px ${FONT}`
    const nameA = ctx.measureText(cfg.a.name).width
    const nameB = ctx.measureText(cfg.b.name).width
    const scoreText = `${sa} - ${sb}`
    ctx.font = `bold 30px ${FONT}`
    const scoreW = ctx.measureText(scoreText).width + 28
    ctx.font = `bold 26px ${FONT}`
    // Measured on a fixed text so that the running seconds don't shift the bug sideways.
    const clockW = ctx.measureText('00:00').width + 28
    const gap = 14
    // Has to equal the steps that x takes below, chips of 10 and margins of 8 included; otherwise
    // the centred panel and its contents drift apart.
    const total = leagueW + gap + 10 + 8 + nameA + gap + scoreW + gap + nameB + 8 + 10 + gap + clockW
    let x = (W - total) / 2
    ctx.shadowColor = 'rgba(0,0,0,0.35)'
    ctx.shadowBlur = 10
    roundRect(x, y, total, h, 12)
    ctx.fillStyle = 'rgba(14,20,32,0.86)'
    ctx.fill()
    // Ends the panel's shadow, or the texts and chips drawn after it would get one too.
    ctx.shadowBlur = 0
    roundRect(x, y, leagueW, h, [12, 0, 0, 12])
    ctx.fillStyle = cfg.accent
    ctx.fill()
    ctx.fillStyle = '#fff'
    ctx.textAlign = 'center'
    ctx.font = `bold 26px ${FONT}`
    ctx.fillText(cfg.league, x + leagueW / 2, y + h / 2 + 1)
    x += leagueW + gap
    ctx.fillStyle = cfg.a.colour
    ctx.fillRect(x, y + 15, 10, h - 30)
    x += 18
    ctx.font = `bold 28px ${FONT}`
    ctx.fillStyle = '#fff'
    ctx.textAlign = 'left'
    ctx.fillText(cfg.a.name, x, y + h / 2 + 1)
    x += nameA + gap
    roundRect(x, y + 9, scoreW, h - 18, 6)
    ctx.fillStyle = '#fff'
    ctx.fill()
    ctx.fillStyle = '#111'
    ctx.textAlign = 'center'
    ctx.font = `bold 30px ${FONT}`
    ctx.fillText(scoreText, x + scoreW / 2, y + h / 2 + 1)
    x += scoreW + gap
    ctx.fillStyle = '#fff'
    ctx.textAlign = 'left'
    ctx.font = `bold 28px ${FONT}`
    ctx.fillText(cfg.b.name, x, y + h / 2 + 1)
    x += nameB + 8
    ctx.fillStyle = cfg.b.colour
    ctx.fillRect(x, y + 15, 10, h - 30)
    x += 10 + gap
    roundRect(x, y, clockW, h, [0, 12, 12, 0])
    ctx.fillStyle = 'rgba(255,255,255,0.14)'
    ctx.fill()
    ctx.fillStyle = '#ffd84d'
    ctx.textAlign = 'center'
    ctx.font = `bold 26px ${FONT}`
    ctx.fillText(clock, x + clockW / 2, y + h / 2 + 1)

    const cy = y + h + 14
    ctx.font = `bold 22px ${FONT}`
    const tagW = ctx.measureText('回放').width + 20
    ctx.font = `22px ${FONT}`
    const capW = ctx.measureText(cfg.caption).width + 24
    const cx = (W - tagW - capW) / 2
    roundRect(cx, cy, tagW, 38, [8, 0, 0, 8])
    ctx.fillStyle = '#e23b3b'
    ctx.fill()
    roundRect(cx + tagW, cy, capW, 38, [0, 8, 8, 0])
    ctx.fillStyle = 'rgba(0,0,0,0.5)'
    ctx.fill()
    ctx.fillStyle = '#fff'
    ctx.textAlign = 'center'
    ctx.font = `bold 22px ${FONT}`
    ctx.fillText('回放', cx + tagW / 2, cy + 20)
    ctx.font = `22px ${FONT}`
    ctx.fillText(cfg.caption, cx + tagW + capW / 2, cy + 20)
  }

  function vignette() {
    // The clear centre reaches 384 px, more than half the width, so the sides at mid-height stay
    // untouched; the corners, 734 px out, are darkened by about 0.17.
    const g = ctx.createRadialGradient(W / 2, H / 2, H * 0.3, W / 2, H / 2, H * 0.75)
    g.addColorStop(0, 'rgba(0,0,0,0)')
    g.addColorStop(1, 'rgba(0,0,0,0.28)')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, W, H)
  }

  // The order of homes matters: a player's place in the list is what the ball's keys refer to,
  // while num is just the number painted on the shirt.
  function team(colour, rim, ink, homes, firstNum = 1) {
    return homes.map((home, i) => ({ home, colour, rim, ink, num: firstNum + i }))
  }

  // ---- 1: eleven-a-side football, striped pitch ----
  const football = (() => {
    const L = 50
    const R = 670
    const T = 170
    const B = 1210
    const MX = (L + R) / 2
    const MY = (T + B) / 2
    const red = team('#d7263d', '#fff', '#fff', [
      [360, 1165],
      [230, 960],
      [500, 985],
      [180, 760],
      [545, 730],
      [360, 545],
    ])
    red[0] = { ...red[0], colour: '#1b998b' }
    const blue = team('#1c4fd8', '#fff', '#fff', [
      [360, 215],
      [235, 420],
      [495, 400],
      [170, 600],
      [560, 620],
      [380, 830],
    ])
    blue[0] = { ...blue[0], colour: '#f6ae2d', ink: '#222' }
    // Red takes indexes 0 to 5 and blue 6 to 11, so receiver 11 in the keys is the blue player
    // whose home is [380, 830].
    const players = [...red, ...blue]
    const ball = flight([
      [480, 965, 1.5, 0, 2],
      [555, 710, 1.8, 55, 4],
      [250, 620, 1.4, 0, 3],
      [380, 470, 1.3, 0, 5],
      [470, 300, 1.0, 14, 4],
      [345, 205, 1.6, 30, 6],
      [245, 430, 1.9, 75, 7],
      [420, 790, 1.5, 0, 11],
    ])
    function pitch() {
      const stripe = 80
      // Sixteen stripes of 80 px cover the full 1280, which also wipes out the previous frame;
      // nothing else clears the canvas.
      for (let y = 0, k = 0; y < H; y += stripe, k++) {
        ctx.fillStyle = k % 2 ? '#3f9a43' : '#4aa84e'
        ctx.fillRect(0, y, W, stripe)
      }
      rect(L, T, R - L, B - T)
      line([
        [L, MY],
        [R, MY],
      ])
      arc(MX, MY, 84, 0, TAU)
      dot(MX, MY, 5, '#fff')
      // dir points from the goal line into the pitch, so one set of depths serves both ends: the
      // box reaches y = 333 at the top and 1047 at the bottom.
      for (const [edge, dir] of [
        [T, 1],
        [B, -1],
      ]) {
        const boxW = 366
        const boxD = 163 * dir
        line([
          [MX - boxW / 2, edge],
          [MX - boxW / 2, edge + boxD],
          [MX + boxW / 2, edge + boxD],
          [MX + boxW / 2, edge],
        ])
        line([
          [MX - 84, edge],
          [MX - 84, edge + 54 * dir],
          [MX + 84, edge + 54 * dir],
          [MX + 84, edge],
        ])
        dot(MX, edge + 109 * dir, 4, '#fff')
        // The box line lies 163 - 109 = 54 px beyond the spot and the circle's radius is 84, so
        // they meet acos(54 / 84), about 50 degrees, either side of straight ahead. Drawing just
        // that span keeps the arc outside the box.
        const a = Math.acos(54 / 84)
        arc(
          MX,
          edge + 109 * dir,
          84,
          dir > 0 ? Math.PI / 2 - a : -Math.PI / 2 - a,
          dir > 0 ? Math.PI / 2 + a : -Math.PI / 2 + a,
        )
        ctx.fillStyle = 'rgba(255,255,255,0.35)'
        ctx.fillRect(MX - 34, dir > 0 ? edge - 22 : edge, 68, 22)
        rect(MX - 34, dir > 0 ? edge - 22 : edge, 68, 22, 3)
      }
      for (const [cx, cy, a0] of [
        [L, T, 0],
        [R, T, Math.PI / 2],
        [R, B, Math.PI],
        [L, B, -Math.PI / 2],
      ])
        arc(cx, cy, 12, a0, a0 + Math.PI / 2, 3)
    }
    // The scenes share this shape: draw(t) paints the whole canvas, and bug holds score and clock
    // as functions of t for drawBug(), even where the score never changes.
    return {
      ball,
      draw(t) {
        pitch()
        const b = ball.at(t)
        placePlayers(players, ball, t).forEach(drawPlayer)
        drawBall(b, { kind: 'football', r: 10, fill: '#fafafa' })
      },
      bug: {
        league: '城市联赛',
        accent: '#d7263d',
        a: { name: '红星', colour: '#d7263d' },
        b: { name: '蓝鲸', colour: '#1c4fd8' },
        score: () => [1, 0],
        clock: (t) => mmss(135 + t),
        caption: '上半场 · 精彩进球',
      },
    }
  })()

  // ---- 2: three-a-side street basketball, half court ----
  const basketball = (() => {
    const L = 60
    const R = 660
    const T = 200
    const MX = 360
    const HALF = 760
    const HOOP = [MX, 263]
    const red = team(
      '#e4572e',
      '#fff',
      '#fff',
      [
        [360, 700],
        [150, 470],
        [540, 380],
      ],
      3,
    )
    // The zero homes are fillers: draw() replaces them in each frame with places worked out from
    // the reds.
    const white = team(
      '#f4f4f4',
      '#13315c',
      '#13315c',
      [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
      7,
    )
    // Receivers 0 to 2 are reds and 3 to 5 whites, as in the combined list in draw(). Null at the
    // hoop means that nobody runs there.
    const ball = flight([
      [360, 720, 1.9, 0, 0],
      [150, 490, 1.3, 0, 1],
      [330, 560, 1.2, 0, 0],
      [560, 380, 1.4, 0, 2],
      [460, 300, 1.0, 0, 1],
      [HOOP[0], HOOP[1], 1.3, 90, null],
      [340, 330, 0.7, 0, 4],
      [420, 640, 1.6, 20, 3],
      [300, 820, 1.6, 0, 0],
    ])
    // 1.9 + 1.3 + 1.2 + 1.4 + 1.0 = 6.8 s, when the ball gets to the hoop and the score goes from
    // 19 to 21. The index must follow if keys are added before the hoop.
    const shotAt = ball.arrivals[5]
    function court() {
      ctx.fillStyle = '#2e7d4f'
      ctx.fillRect(0, 0, W, H)
      ctx.fillStyle = '#2f6ea8'
      ctx.fillRect(L, T, R - L, 1000)
      for (let k = 0; k < 8; k++) {
        ctx.fillStyle = k % 2 ? 'rgba(255,255,255,0.025)' : 'rgba(0,0,0,0.03)'
        ctx.fillRect(L + k * 75, T, 75, 1000)
      }
      ctx.fillStyle = '#c0392b'
      ctx.fillRect(MX - 98, T, 196, 232)
      rect(L, T, R - L, 1000)
      line([
        [L, HALF],
        [R, HALF],
      ])
      arc(MX, HALF, 72, 0, TAU)
      rect(MX - 98, T, 196, 232)
      arc(MX, T + 232, 72, 0, Math.PI)
      ctx.setLineDash([14, 12])
      arc(MX, T + 232, 72, Math.PI, TAU)
      // Dashes are context state: without the reset, later strokes would be dashed too.
      ctx.setLineDash([])
      // The side lines run 264 px from the hoop's axis and the arc's radius is 270, so they meet
      // about 57 px below the hoop, the square root of 270 * 270 - 264 * 264. There the straight
      // lines end and the arc begins.
      const a = Math.asin(264 / 270)
      line([
        [96, T],
        [96, HOOP[1] + 57],
      ])
      line([
        [624, T],
        [624, HOOP[1] + 57],
      ])
      arc(HOOP[0], HOOP[1], 270, Math.PI / 2 - a, Math.PI / 2 + a)
      arc(HOOP[0], HOOP[1], 50, 0, Math.PI, 3)
      // Chain-link fence beyond the court's end.
      ctx.fillStyle = '#26643f'
      ctx.fillRect(0, 1200, W, 80)
      line(
        [
          [0, 1204],
          [W, 1204],
        ],
        3,
        'rgba(200,200,200,0.6)',
      )
    }
    function hoop() {
      ctx.fillStyle = 'rgba(0,0,0,0.25)'
      ctx.fillRect(MX - 40, T + 36, 86, 10)
      ctx.fillStyle = '#fafafa'
      ctx.fillRect(MX - 45, T + 30, 90, 8)
      line(
        [
          [MX, T + 34],
          [MX, T],
        ],
        5,
        '#888',
      )
      ctx.strokeStyle = '#ff7a1a'
      ctx.lineWidth = 4
      ctx.beginPath()
      ctx.arc(HOOP[0], HOOP[1] - 8, 15, 0, TAU)
      ctx.stroke()
    }
    return {
      ball,
      draw(t) {
        court()
        const b = ball.at(t)
        const reds = placePlayers(red, ball, t, 0.08)
        // White i guards red i from a fifth of the way to the hoop, plus a small offset: a red at
        // [360, 700] gives a home of [376, 602.6]. Both teams need the same size for this.
        const whites = reds.map((p, i) => ({
          ...white[i],
          home: [lerp(p.x, HOOP[0], 0.2) + 16, lerp(p.y, HOOP[1], 0.2) - 10],
        }))
        // Each defender shadows his man on the basket side; the second pass lets receivers run.
        placePlayers([...reds.map((p) => ({ ...p, home: [p.x, p.y] })), ...whites], ball, t, 0).forEach(drawPlayer)
        // Dribbled legs bounce the ball off the court.
        const dribble = b.h === 0 ? 10 * Math.abs(Math.sin((TAU * 30 * t) / D)) : 0
        // The absolute value of 30 sine cycles gives 60 bounces per clip, five a second, each up
        // to 10 px high.
        const shown = { ...b, h: b.h + dribble }
        if (b.leg === 5 && b.u > 0.7) {
          drawBall(shown, { kind: 'basketball', r: 12, fill: '#ef7d22' })
          hoop()
        } else {
          hoop()
          drawBall(shown, { kind: 'basketball', r: 12, fill: '#ef7d22' })
        }
      },
      bug: {
        league: '街头篮球',
        accent: '#e4572e',
        a: { name: '猛龙', colour: '#e4572e' },
        b: { name: '飓风', colour: '#f4f4f4' },
        score: (t) => [t >= shotAt ? 21 : 19, 18],
        clock: (t) => mmss(Math.max(0, 120 - t)),
        caption: '第四节 · 最后两分钟',
      },
    }
  })()

  // ---- 3: training camp, small-sided game between cones on a checker-mown pitch ----
  const training = (() => {
    const L = 100
    const R = 620
    const T = 250
    const B = 1130
    const MXt = (L + R) / 2
    const yellow = team(
      '#f7d038',
      '#333',
      '#222',
      [
        [230, 950],
        [490, 930],
        [200, 700],
        [470, 620],
      ],
      2,
    )
    const grey = team(
      '#eef1f4',
      '#2b6cb0',
      '#2b6cb0',
      [
        [250, 420],
        [480, 440],
        [250, 640],
        [520, 780],
      ],
      4,
    )
    const players = [...yellow, ...grey]
    const ball = flight([
      [250, 950, 1.2, 0, 0],
      [480, 900, 1.3, 0, 1],
      [450, 640, 1.5, 0, 3],
      [220, 690, 1.2, 0, 2],
      [360, 420, 1.4, 25, 3],
      [360, 262, 1.0, 0, null],
      [270, 430, 1.4, 0, 4],
      [500, 470, 1.5, 30, 5],
      [520, 770, 1.5, 0, 7],
    ])
    // 1.2 + 1.3 + 1.5 + 1.2 + 1.4 = 6.6 s, when the ball reaches the goal line's key [360, 262]
    // and yellow's score goes from 2 to 3.
    const goalAt = ball.arrivals[5]
    function ground() {
      const s = 90
      for (let y = 0, j = 0; y < H; y += s, j++) {
        for (let x = 0, i = 0; x < W; x += s, i++) {
          ctx.fillStyle = (i + j) % 2 ? '#2f8a4c' : '#379656'
          ctx.fillRect(x, y, s, s)
        }
      }
      // Lines of the full pitch the drill is laid out on.
      line(
        [
          [20, 0],
          [20, H],
        ],
        4,
        'rgba(255,255,255,0.8)',
      )
      line(
        [
          [20, 640],
          [W, 640],
        ],
        4,
        'rgba(255,255,255,0.45)',
      )
      arc(W + 10, 640, 110, Math.PI / 2, Math.PI * 1.5, 4, 'rgba(255,255,255,0.45)')
      for (let x = L; x <= R; x += 104) {
        cone(x, T)
        cone(x, B)
      }
      // Starts one step in and stops before B, since the rows above already have cones in the
      // corners.
      for (let y = T + 110; y < B; y += 110) {
        cone(L, y)
        cone(R, y)
      }
      for (const [gy, dir] of [
        [T, -1],
        [B, 1],
      ]) {
        ctx.fillStyle = 'rgba(255,255,255,0.3)'
        ctx.fillRect(MXt - 60, dir < 0 ? gy - 18 : gy, 120, 18)
        rect(MXt - 60, dir < 0 ? gy - 18 : gy, 120, 18, 4, '#fff')
      }
      // Agility ladder and spare balls along the touchline.
      for (let k = 0; k < 8; k++) rect(42, 260 + k * 40, 36, 40, 3, '#ffd000')
      for (const [x, y] of [
        [52, 760],
        [70, 790],
        [48, 812],
        [74, 830],
      ])
        dot(x, y, 9, '#fafafa')
    }
    function cone(x, y) {
      dot(x + 2, y + 3, 9, 'rgba(0,0,0,0.25)')
      dot(x, y, 9, '#ff7b00')
      dot(x, y, 3.5, '#ffd2a6')
    }
    const coach = { home: [660, 880], colour: '#222', rim: '#e23b3b', ink: '#fff', num: 'C' }
    return {
      ball,
      draw(t) {
        ground()
        const b = ball.at(t)
        placePlayers(players, ball, t, 0.15).forEach(drawPlayer)
        // The coach isn't in players, so neither the pull nor a pass moves him; he paces 60 px up
        // and down once per clip.
        drawPlayer({ ...coach, x: coach.home[0], y: coach.home[1] + 60 * wave(t, 1, 0) })
        drawBall(b, { kind: 'football', r: 10, fill: '#fafafa' })
      },
      bug: {
        league: '训练营',
        accent: '#2f8a4c',
        a: { name: '黄队', colour: '#f7d038' },
        b: { name: '灰队', colour: '#eef1f4' },
        score: (t) => [t >= goalAt ? 3 : 2, 2],
        clock: (t) => mmss(520 + t),
        caption: '分组对抗 · 四对四',
      },
    }
  })()

  // ---- 4: beach volleyball, two against two ----
  const volleyball = (() => {
    const L = 160
    const R = 560
    const T = 280
    const B = 1080
    const NET = 680
    const sun = team(
      '#ef476f',
      '#fff',
      '#fff',
      [
        [280, 900],
        [460, 960],
      ],
      1,
    )
    const sea = team(
      '#118ab2',
      '#fff',
      '#fff',
      [
        [270, 420],
        [450, 470],
      ],
      5,
    )
    const players = [...sun, ...sea]
    // Each key has a lift, so the ball is in the air on all legs. Receivers 0 and 1 are sun, 2 and
    // 3 sea.
    const ball = flight([
      [330, 1110, 1.9, 230, 0],
      [260, 420, 1.2, 130, 2],
      [400, 610, 0.8, 70, 3],
      [470, 930, 1.4, 140, 1],
      [330, 770, 0.8, 70, 0],
      [290, 360, 1.3, 150, 2],
      [420, 600, 0.9, 60, 3],
      [240, 980, 1.7, 60, 0],
    ])
    function beach() {
      const g = ctx.createLinearGradient(0, 0, W, H)
      g.addColorStop(0, '#f0d9a6')
      g.addColorStop(1, '#e2c184')
      ctx.fillStyle = g
      ctx.fillRect(0, 0, W, H)
      // Footprints raked into the sand stay where they are from frame to frame.
      let seed = 7
      // A small repeatable generator giving values between 0 and 1. The seed starts again at 7 on
      // each call of beach(), so the same calls in the same order give the same marks;
      // Math.random() would make the sand flicker.
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
      ctx.fillStyle = 'rgba(150,110,50,0.13)'
      for (let k = 0; k < 140; k++) {
        ctx.beginPath()
        ctx.ellipse(rnd() * W, rnd() * H, 5 + rnd() * 5, 3 + rnd() * 3, rnd() * Math.PI, 0, TAU)
        ctx.fill()
      }
      ctx.fillStyle = '#2a7de1'
      for (const [x, y, w, h] of [
        [L, T, R - L, 7],
        [L, B - 7, R - L, 7],
        [L, T, 7, B - T],
        [R - 7, T, 7, B - T],
      ])
        ctx.fillRect(x, y, w, h)
    }
    function net() {
      ctx.fillStyle = 'rgba(60,40,10,0.18)'
      ctx.fillRect(L - 50, NET + 14, R - L + 100, 26)
      ctx.fillStyle = '#222'
      ctx.fillRect(L - 50, NET - 5, R - L + 100, 10)
      ctx.fillStyle = '#fafafa'
      ctx.fillRect(L - 50, NET - 3, R - L + 100, 4)
      for (const x of [L - 50, R + 50]) {
        dot(x + 3, NET + 4, 10, 'rgba(0,0,0,0.3)')
        dot(x, NET, 10, '#d8d8d8')
        dot(x, NET, 5, '#888')
      }
    }
    return {
      ball,
      draw(t) {
        beach()
        const b = ball.at(t)
        placePlayers(players, ball, t, 0.18).forEach(drawPlayer)
        // Drawn after the players and before the ball, so the ball passes over the net.
        net()
        // Played with the hands: even at a touch the ball is above the sand.
        drawBall({ ...b, h: b.h + 36 }, { kind: 'volleyball', r: 12, fill: '#fafafa' })
      },
      bug: {
        league: '沙滩排球',
        accent: '#118ab2',
        a: { name: '阳光', colour: '#ef476f' },
        b: { name: '海浪', colour: '#118ab2' },
        score: () => [18, 16],
        clock: (t) => mmss(1450 + t),
        caption: '第一局 · 赛点',
      },
    }
  })()

  const scenes = [football, basketball, training, volleyball]

  // Clip numbers start at 1 while scenes starts at 0. The vignette goes between scene and bug so
  // that it doesn't darken the text. A frame needs nothing from the one before it, so times may be
  // asked for in any order.
  window.drawFrame = (clip, t) => {
    const s = scenes[clip - 1]
    s.draw(t)
    vignette()
    drawBug(s.bug, t)
  }

  window.drawPoster = (clip, t, title) => {
    const s = scenes[clip - 1]
    s.draw(t)
    vignette()
    // Lists crop the poster to 3:4 around its middle, so the title sits inside that band.
    const g = ctx.createLinearGradient(0, 640, 0, 1120)
    g.addColorStop(0, 'rgba(0,0,0,0)')
    g.addColorStop(0.45, 'rgba(0,0,0,0.55)')
    g.addColorStop(1, 'rgba(0,0,0,0.7)')
    ctx.fillStyle = g
    ctx.fillRect(0, 640, W, 640)
    let size = 120
    ctx.font = `bold ${size}px ${FONT}`
    // Shrinks the title 4 px at a time until it fits in 650 px; the font has to be set again
    // before each measurement.
    while (ctx.measureText(title).width > W - 70) {
      size -= 4
      ctx.font = `bold ${size}px ${FONT}`
    }
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.shadowColor = 'rgba(0,0,0,0.6)'
    ctx.shadowBlur = 16
    ctx.fillStyle = '#fff'
    ctx.fillText(title, W / 2, 930)
    // The same canvas goes on to draw the clip's frames after the poster, so a shadow left on
    // would show in them.
    ctx.shadowBlur = 0
    ctx.fillStyle = s.bug.accent
    ctx.fillRect(W / 2 - 60, 930 + size / 2 + 18, 120, 8)
    ctx.font = `bold 34px ${FONT}`
    ctx.fillStyle = 'rgba(255,255,255,0.9)'
    // score(0) is the score at the clip's start, whatever moment the picture shows. At size 120
    // this line sits at y = 1060, inside the cropped band that ends at 1120.
    ctx.fillText(`${s.bug.a.name} ${s.bug.score(0).join(' - ')} ${s.bug.b.name}`, W / 2, 930 + size / 2 + 70)
  }
}

// Quiet crowd: brown noise for the far roar and band-passed pink noise swelling slowly for the murmur.
function audioGraph(clip) {
  // The seeds depend on the clip, so clips sound different but a remake gives the same noise; the
  // + 10 keeps the two layers apart. The murmur's volume moves between 0.015 and 0.085 over 6 s,
  // two swells per clip, and needs eval=frame, without which the expression is worked out just
  // once. normalize=0 stops amix from turning the layers down. The fade out starts at 11.6 s.
  return (
    `anoisesrc=color=brown:amplitude=0.6:sample_rate=44100:seed=${clip},highpass=f=90,lowpass=f=700,volume=0.22[roar];` +
    `anoisesrc=color=pink:amplitude=0.5:sample_rate=44100:seed=${clip + 10},bandpass=f=900:width_type=q:w=0.8,` +
    `volume='0.05+0.035*sin(2*PI*t/${SECONDS / 2}+${clip})':eval=frame[murmur];` +
    `[roar][murmur]amix=inputs=2:normalize=0,atrim=0:${SECONDS},afade=t=in:d=0.4,afade=t=out:st=${SECONDS - 0.4}:d=0.4[a]`
  )
}

function encode(clip) {
  // Input 0 is the stream of PNG frames on stdin; the sound comes from the filter graph as [a].
  // With -g at 48 a keyframe comes at least every 2 s. The 900k cap limits what crf 27 may spend
  // on busy scenes, and +faststart moves the index to the front so that playback can begin before
  // the whole file has arrived.
  const args = [
    '-y',
    '-v',
    'error',
    '-f',
    'image2pipe',
    '-framerate',
    String(FPS),
    '-i',
    '-',
    '-filter_complex',
    audioGraph(clip),
    '-map',
    '0:v',
    '-map',
    '[a]',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-level',
    '3.1',
    '-pix_fmt',
    'yuv420p',
    '-preset',
    'veryslow',
    '-tune',
    'animation',
    '-crf',
    '27',
    '-maxrate',
    '900k',
    '-bufsize',
    '1800k',
    '-g',
    String(FPS * 2),
    '-c:a',
    'aac',
    '-b:a',
    '40k',
    '-ac',
    '1',
    '-t',
    String(SECONDS),
    '-movflags',
    '+faststart',
    `${OUT}/clip${clip}.mp4`,
  ]
  const ff = spawn('ffmpeg', args, { stdio: ['pipe', 'inherit', 'inherit'] })
  // Listens before any frame is written, so an early exit isn't missed. A non-zero code rejects,
  // and the main loop's await then stops the run.
  const done = new Promise((resolve, reject) =>
    ff.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`)))),
  )
  return { stdin: ff.stdin, done }
}

/**
 * [clip, poster time in seconds, title]. The main loop walks this list, so a clip without an entry
 * here is not made at all.
 */
const POSTERS = [
  // Several series share a clip, so a poster names its sport, not a series.
  [1, 4.0, '足球'],
  [2, 6.6, '篮球'],
  [3, 3.4, '训练营'],
  [4, 0.9, '沙滩排球'],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 720, height: 1280 } })
await page.setContent('<body></body>')
// Runs once, after setContent(): the draw functions live on this page's window, and loading other
// content later would lose the canvas they draw on.
await page.evaluate(installScenes, SECONDS)
await page.evaluate(() => document.fonts.load('bold 20px "WenQuanYi Micro Hei"'))
const canvas = page.locator('canvas')

for (const [clip, t, title] of POSTERS) {
  if (only.length && !only.includes(clip)) continue
  // Stills replace the normal output: the continue below skips the JPEGs and the encoding, leaving
  // the files in OUT as they are.
  if (stills) {
    for (const at of [0, 3, 6, 9]) {
      // evaluate() passes a single argument, hence the array that the arrow function takes apart.
      await page.evaluate(([c, tt]) => window.drawFrame(c, tt), [clip, at])
      await canvas.screenshot({ path: `${stills}/clip${clip}-${at}s.png` })
    }
    await page.evaluate(([c, tt, ti]) => window.drawPoster(c, tt, ti), [clip, t, title])
    await canvas.screenshot({ path: `${stills}/poster${clip}.png` })
    continue
  }
  await page.evaluate(([c, tt, ti]) => window.drawPoster(c, tt, ti), [clip, t, title])
  writeFileSync(`${OUT}/poster${clip}.jpg`, await canvas.screenshot({ type: 'jpeg', quality: 72 }))
  // The narrower copies the sandbox sends for `?w=` (POSTER_WIDTHS in server/media.ts), cut with ImageMagick.
  for (const width of [240, 360, 480]) {
    // A width followed by x leaves the height to the aspect ratio: 240 gives about 427. The copies
    // are cut from the finished JPEG, so it has to be written first.
    const args = [`${OUT}/poster${clip}.jpg`, '-resize', `${width}x`, '-strip', '-interlace', 'JPEG', '-quality', '72']
    execFileSync('convert', [...args, `${OUT}/poster${clip}-w${width}.jpg`])
  }

  const ff = encode(clip)
  // 288 frames, the last at 287 / 24 = 11.96 s. Time 12 would repeat frame 0 and make the loop
  // stutter.
  for (let f = 0; f < FPS * SECONDS; f++) {
    const png = await page.evaluate(
      ([c, tt]) => {
        window.drawFrame(c, tt)
        // Cuts off the 22 characters of "data:image/png;base64," to leave the bare base64.
        return document.querySelector('canvas').toDataURL('image/png').slice(22)
      },
      [clip, f / FPS],
    )
    // write() returns false when its buffer is full. Waiting for drain keeps frames from piling up
    // in memory while ffmpeg encodes more slowly than they are drawn.
    if (!ff.stdin.write(Buffer.from(png, 'base64'))) await new Promise((r) => ff.stdin.once('drain', r))
  }
  // The end of input tells ffmpeg to finish the file; without it, done would never settle.
  ff.stdin.end()
  // Clips are encoded one after another, and the message below appears only after ffmpeg has
  // succeeded.
  await ff.done
  console.log(`clip${clip}.mp4 and poster${clip}.jpg written`)
}
await browser.close()
