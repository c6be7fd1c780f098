// The mall's goods, drawn as product photos: each goods as itself on a studio backdrop, a second
// picture with its selling points, and a smaller one per colour or scent of its first specification.
import { GOODS_ART, PLAIN_GOODS, SKU_GOODS } from '../../server/src/seed/mall'
import { darken, lighten, linear, radial, shadow, sheen, sprig, steam, studio, svg, text, towel, uid, type Drawing } from './draw'

/** Colours of the specification values that name one. */
const VALUE_COLOURS: Record<string, string> = {
  薰衣草: '#8b6bb8',
  玫瑰: '#d8667e',
  洋甘菊: '#e3b33d',
  舒缓: '#5f9fc4',
  温热: '#e0793f',
  薄荷: '#4fae8c',
  茶树: '#4f8f6a',
  白色: '#f2efe9',
  粉色: '#f0a6b4',
  米白: '#efe6d4',
  浅灰: '#bfc3c7',
  藏青: '#2f4468',
  卡其: '#b49a6c',
  黑色: '#3a3a3e',
  艾草: '#7f9a4c',
  红花: '#c9473d',
  蓝色: '#4a78c2',
  艾叶: '#7a9350',
  生姜: '#d9a24a',
  檀木: '#9b6238',
  牛角: '#3b302c',
  茶色: '#8a5a2b',
}

/**
 * Returns an SVG fragment drawn round its own origin: x = 0 is the middle of the goods, y = 0 the
 * floor it stands on, and height runs into negative y. hero and points move that origin to y =
 * 640, so a painter that ignores the convention would float or sink. The colour must be six-digit
 * #rrggbb, because mix reads it as three pairs of hex digits; a short form such as #fff turns into
 * NaN. A painter may leave out parameters it has no use for.
 */
type Paint = (colour: string, label: string) => string

/** A bottle with a cap or a dropper and a paper label; the body is tinted by the contents. */
const bottle =
  (opts: { w: number; h: number; neck?: number; dropper?: boolean; cap?: string; glass?: boolean }): Paint =>
  (colour, label) => {
    const { w, h } = opts
    // The default neck is about a third of the body, 68 for a width of 200; rollons passes 46 for
    // its 90-wide bottles, where the default would give 30.6.
    const neck = opts.neck ?? w * 0.34
    // Fresh ids for each call let several bottles share one SVG, as in rollons. With repeated ids,
    // url(#…) would pick up another bottle's gradient.
    const body = uid('bt')
    const capId = uid('cap')
    // x is the left edge and -x the right one, so the outline below can be written symmetrically
    // from a single value.
    const x = -w / 2
    const top = -h
    const cap = opts.cap ?? '#2d2a2a'
    // Glass darkens the body by a quarter, while the label's stripe keeps the plain colour:
    // #8b6bb8 gives a body of #68508a.
    const liquid = opts.glass ? darken(colour, 0.25) : colour
    // Later shapes cover earlier ones, so the closure comes after the body and hides the top of
    // the neck by 2% of h, leaving no gap. The label shrinks with its length: at w = 200, four
    // characters give 140 / 4 = 35, capped to 34. The floor of 2 on the length keeps rollons'
    // empty label from dividing by zero. The pale strip comes last, as a reflection lying over
    // glass and paper alike.
    return (
      `<defs>${sheen(body, liquid)}${sheen(capId, cap, 0.8)}</defs>` +
      shadow(0, 0, w * 0.62) +
      `<path d="M${x} ${top + w * 0.42} Q ${x} ${top + w * 0.18} ${-neck / 2} ${top + w * 0.1} V ${top} H ${neck / 2} V ${top + w * 0.1} Q ${-x} ${top + w * 0.18} ${-x} ${top + w * 0.42} V ${-w * 0.08} Q ${-x} 0 ${-x - w * 0.08} 0 H ${x + w * 0.08} Q ${x} 0 ${x} ${-w * 0.08} Z" fill="url(#${body})"/>` +
      (opts.dropper
        ? `<rect x="${-neck * 0.62}" y="${top - h * 0.12}" width="${neck * 1.24}" height="${h * 0.14}" rx="6" fill="url(#${capId})"/><ellipse cx="0" cy="${top - h * 0.2}" rx="${neck * 0.45}" ry="${h * 0.1}" fill="${darken(cap, 0.1)}"/>`
        : `<rect x="${-neck * 0.65}" y="${top - h * 0.16}" width="${neck * 1.3}" height="${h * 0.18}" rx="8" fill="url(#${capId})"/>`) +
      `<rect x="${x + w * 0.1}" y="${top + h * 0.38}" width="${w * 0.8}" height="${h * 0.36}" rx="6" fill="#fbf7f0"/>` +
      `<rect x="${x + w * 0.1}" y="${top + h * 0.38}" width="${w * 0.8}" height="${h * 0.06}" fill="${colour}" opacity="0.85"/>` +
      text(0, top + h * 0.58, Math.min(34, (w * 0.7) / Math.max(2, label.length)), darken(colour, 0.45), label, 700) +
      text(0, top + h * 0.67, 15, '#8a7f74', 'KELVO · 100% NATURAL', 400) +
      `<rect x="${x + w * 0.12}" y="${top + w * 0.45}" width="${w * 0.08}" height="${h * 0.75}" rx="4" fill="#ffffff" opacity="0.28"/>`
    )
  }

/** A wide jar or tin with a screw lid. */
const jar =
  (w: number, h: number): Paint =>
  (colour, label) => {
    // The body takes a much lighter tint of the colour than the lid, so the two need separate
    // gradients.
    const body = uid('jar')
    const lid = uid('lid')
    // The lid's lower edge sits 2% of h below the body's top, which closes the seam. Its twelve
    // ridges are w / 12 apart, 25 units for the 300-wide jar. The label size is capped at 40:
    // three characters on that jar would allow 210 / 3 = 70. An empty label divides to Infinity
    // and still ends at 40.
    return (
      `<defs>${sheen(body, lighten(colour, 0.55), 0.6)}${sheen(lid, colour)}</defs>` +
      shadow(0, 0, w * 0.6) +
      `<rect x="${-w / 2}" y="${-h}" width="${w}" height="${h}" rx="${w * 0.08}" fill="url(#${body})"/>` +
      `<ellipse cx="0" cy="${-h}" rx="${w / 2}" ry="${w * 0.07}" fill="${lighten(colour, 0.7)}"/>` +
      `<rect x="${-w * 0.52}" y="${-h - h * 0.32}" width="${w * 1.04}" height="${h * 0.34}" rx="${w * 0.05}" fill="url(#${lid})"/>` +
      Array.from(
        { length: 12 },
        (_, i) => `<rect x="${-w * 0.5 + (i * w) / 12 + 6}" y="${-h - h * 0.3}" width="3" height="${h * 0.3}" fill="#000" opacity="0.06"/>`,
      ).join('') +
      `<rect x="${-w * 0.4}" y="${-h * 0.78}" width="${w * 0.8}" height="${h * 0.52}" rx="8" fill="#ffffff" opacity="0.92"/>` +
      text(0, -h * 0.5, Math.min(40, (w * 0.7) / label.length), darken(colour, 0.35), label, 700) +
      text(0, -h * 0.36, 15, '#9b8f84', 'KELVO CARE', 400)
    )
  }

/** A printed carton seen a little from above and to the side. */
const carton =
  (w: number, h: number, d: number, sub: string, icon: (c: string) => string = () => ''): Paint =>
  (colour, label) => {
    const front = uid('cf')
    // Depth is projected as a shift to the right and up: d = 120 moves the back edge by 84 and 54.
    // The top and side faces and the coloured band's continuation round the corner all use this
    // same pair, so their edges meet.
    const dx = d * 0.7
    const dy = d * 0.45
    // The side face makes the outline reach dx further to the right, so the shadow is centred at
    // dx / 2 and widened by the same amount. The coloured band is painted over the front before
    // the label, whose white letters need it behind them. Labels of up to eight characters keep
    // size 34 on the 340-wide carton; at nine, 278.8 / 9 gives about 31.
    return (
      `<defs>${linear(front, [
        [0, lighten(colour, 0.92)],
        [1, lighten(colour, 0.75)],
      ])}</defs>` +
      shadow(dx / 2, 0, w * 0.62 + dx / 2) +
      `<path d="M${-w / 2} ${-h} l ${dx} ${-dy} h ${w} l ${-dx} ${dy} Z" fill="${lighten(colour, 0.96)}"/>` +
      `<path d="M${w / 2} ${-h} l ${dx} ${-dy} v ${h} l ${-dx} ${dy} Z" fill="${lighten(colour, 0.55)}"/>` +
      `<rect x="${-w / 2}" y="${-h}" width="${w}" height="${h}" fill="url(#${front})"/>` +
      `<rect x="${-w / 2}" y="${-h * 0.34}" width="${w}" height="${h * 0.2}" fill="${colour}"/>` +
      `<path d="M${w / 2} ${-h * 0.34} l ${dx} ${-dy} v ${h * 0.2} l ${-dx} ${dy} Z" fill="${darken(colour, 0.15)}"/>` +
      `<g transform="translate(0 ${-h * 0.62})">${icon(colour)}</g>` +
      text(0, -h * 0.2, Math.min(34, (w * 0.82) / label.length), '#ffffff', label, 700) +
      text(0, -h * 0.05, 16, darken(colour, 0.3), sub, 400) +
      text(-w / 2 + 16, -h + 30, 15, darken(colour, 0.25), 'KELVO', 700, 'start')
    )
  }

/**
 * Line drawings for the front of a carton, centred on their own origin. carton places that origin
 * at 62% of its height, above the coloured band that starts at 34%, so an icon has to stay
 * compact: the glove reaches from -68 to 50, which on a 300-high carton is -254 to -136, clear of
 * the band at -102. Each receives the carton's colour and lightens it to stand out from the pale
 * front.
 */
const icons = {
  sheet: (c: string) =>
    `<rect x="-70" y="-40" width="140" height="80" rx="10" fill="${lighten(c, 0.6)}"/><path d="M-70 -10 H 70 M-70 15 H 70" stroke="#fff" stroke-width="5"/>`,
  glove: (c: string) =>
    `<path d="M-30 50 V -10 Q -30 -24 -22 -24 V -50 Q -22 -58 -14 -58 Q -6 -58 -6 -50 V -60 Q -6 -68 2 -68 Q 10 -68 10 -60 V -54 Q 10 -62 18 -62 Q 26 -62 26 -54 V -40 Q 26 -48 34 -48 Q 42 -48 42 -40 V 10 Q 42 50 20 50 Z" fill="${lighten(c, 0.35)}"/>`,
  mask: (c: string) =>
    `<path d="M-60 -30 Q 0 -50 60 -30 V 20 Q 0 50 -60 20 Z" fill="${lighten(c, 0.55)}"/><path d="M-60 -10 Q -90 -10 -84 20 Q -80 34 -60 20 M60 -10 Q 90 -10 84 20 Q 80 34 60 20" stroke="${lighten(c, 0.3)}" stroke-width="5" fill="none"/><path d="M-52 -12 Q 0 -28 52 -12 M-52 6 Q 0 -8 52 6" stroke="${lighten(c, 0.2)}" stroke-width="3" fill="none"/>`,
  bag: (c: string) =>
    `<path d="M-55 -50 H 55 L 45 50 H -45 Z" fill="${lighten(c, 0.55)}"/><path d="M-55 -50 Q 0 -30 55 -50" stroke="#fff" stroke-width="4" fill="none"/>`,
  // The third ball and the sprig keep fixed colours whatever the carton's own is, so both herb
  // cartons show the same yellow and green accents. The sprig brings its own group and transform,
  // which nest inside the carton's.
  herbs: (c: string) =>
    `<circle cx="-30" cy="0" r="26" fill="${lighten(c, 0.35)}"/><circle cx="18" cy="-14" r="20" fill="${lighten(c, 0.5)}"/><circle cx="28" cy="22" r="16" fill="#d9a24a"/>${sprig(-6, 40, 0.45, '#6f9a5b', 30)}`,
  brief: (c: string) => `<path d="M-60 -40 H 60 V -10 Q 20 0 10 40 H -10 Q -20 0 -60 -10 Z" fill="${lighten(c, 0.45)}"/>`,
}

/** A soft pack of wet wipes with its resealable flap. */
const wipes: Paint = (colour, label) => {
  // The pack has fixed dimensions, and its label is a fixed 40 units high rather than shrinking
  // with length as on the bottle, jar and carton. A much longer label would need a smaller size
  // here.
  const id = uid('wp')
  return (
    `<defs>${linear(id, [
      [0, lighten(colour, 0.85)],
      [1, lighten(colour, 0.6)],
    ])}</defs>` +
    shadow(0, 0, 250) +
    `<path d="M-230 -10 Q -240 -170 -200 -200 H 200 Q 240 -170 230 -10 Q 230 0 210 0 H -210 Q -230 0 -230 -10 Z" fill="url(#${id})"/>` +
    `<rect x="-90" y="-190" width="180" height="70" rx="30" fill="${colour}"/><rect x="-60" y="-172" width="120" height="34" rx="17" fill="${lighten(colour, 0.4)}"/>` +
    text(0, -70, 40, darken(colour, 0.3), label, 700) +
    text(0, -32, 18, darken(colour, 0.2), '75% 酒精 · 即擦即干', 400)
  )
}

/** Folded towels or a fitted cover in a neat stack. */
const stack =
  (n: number, w: number, h: number, band = false): Paint =>
  (colour) =>
    shadow(0, 0, w * 0.6) +
    Array.from({ length: n }, (_, i) =>
      towel(-w / 2 + (i % 2) * 6, -(i + 1) * h, w, h, i % 2 && !band ? lighten(colour, 0.18) : colour),
    ).join('') +
    (band
      ? `<rect x="-26" y="${-n * h - 6}" width="52" height="${n * h + 6}" fill="#fbf7f0" opacity="0.95"/>${text(0, -n * h * 0.5, 22, '#6b5a4a', 'KELVO', 700, 'middle', `transform="rotate(-90 0 ${-n * h * 0.5})"`)}`
      : '')

/** A buffalo-horn scraping board: a thick crescent with a polished edge. */
const board: Paint = (colour) => {
  // The gradient's centre at (0.35, 0.3) puts the highlight at the upper left, matching the light
  // of the studio backdrop. The radius of 0.8 carries the dark edge tone out towards the far
  // corner.
  const id = uid('bd')
  return (
    `<defs>${radial(
      id,
      [
        [0, lighten(colour, 0.35)],
        [0.7, colour],
        [1, darken(colour, 0.35)],
      ],
      0.35,
      0.3,
      0.8,
    )}</defs>` +
    shadow(10, 0, 230) +
    `<path d="M-220 -40 Q -230 -250 0 -270 Q 220 -280 230 -120 Q 180 -170 60 -160 Q -120 -150 -150 -20 Q -170 10 -220 -40 Z" fill="url(#${id})"/>` +
    `<path d="M-200 -60 Q -200 -230 0 -250 Q 150 -262 205 -150" stroke="#ffffff" stroke-width="6" fill="none" opacity="0.35"/>` +
    `<circle cx="150" cy="-210" r="12" fill="${darken(colour, 0.4)}"/>`
  )
}

/** Moxa rolls: paper-wrapped sticks, one of them lit. */
const sticks: Paint = (colour) => {
  const id = uid('st')
  // Every second roll starts 20 lower and is 20 shorter, so the tops are uneven while all the
  // bottoms stay on the floor: the first runs from -360 for 360, the second from -340 for 340.
  const rolls = [-120, -60, 0, 60, 120]
    .map(
      (x, i) =>
        `<rect x="${x - 24}" y="${-360 + (i % 2) * 20}" width="48" height="${360 - (i % 2) * 20}" rx="10" fill="url(#${id})"/><ellipse cx="${x}" cy="${-360 + (i % 2) * 20}" rx="24" ry="8" fill="#8f7c55"/>`,
    )
    .join('')
  // The rolls keep a fixed paper tone; the colour passed in tints just the band, which is painted
  // after them so that it wraps across all five. The glowing tip and the smoke are placed by hand
  // on the last roll, at x = 120 with its top at -360, so they must move along if the rolls are
  // rearranged.
  return (
    `<defs>${sheen(id, '#e8dcc0', 0.6)}</defs>` +
    shadow(0, 0, 190) +
    rolls +
    `<rect x="-150" y="-170" width="300" height="44" fill="${colour}" opacity="0.9"/>` +
    text(0, -138, 24, '#ffffff', '五年陈艾', 700) +
    `<ellipse cx="120" cy="-362" rx="20" ry="7" fill="#d2562c"/>` +
    steam(120, -380, 160, 10)
  )
}

/** A massage roller: a handle and two textured wheels. */
const roller: Paint = (colour) => {
  const id = uid('rl')
  // Centre and radius are both 70, so each wheel touches the floor at y = 0. Both wheels can share
  // one gradient, since it is measured against each circle's own bounding box and the highlight
  // falls in the same place on both.
  const wheel = (x: number) =>
    `<circle cx="${x}" cy="-70" r="70" fill="url(#${id})"/><circle cx="${x}" cy="-70" r="26" fill="${darken(colour, 0.3)}"/>` +
    Array.from({ length: 12 }, (_, i) => {
      // Twelve knobs stand 30 degrees apart on a circle of radius 52: i = 0 lies at the right, i =
      // 3 straight below the hub. With their own radius of 8 they reach 60, inside the wheel's 70.
      const a = (i * Math.PI) / 6
      return `<circle cx="${x + Math.cos(a) * 52}" cy="${-70 + Math.sin(a) * 52}" r="8" fill="${lighten(colour, 0.4)}"/>`
    }).join('')
  // The wheels come last so that they cover the ends of the U-shaped frame at x = -110 and 110.
  return (
    `<defs>${radial(id, [
      [0, lighten(colour, 0.2)],
      [1, darken(colour, 0.25)],
    ])}</defs>` +
    shadow(0, 0, 230) +
    `<path d="M-110 -70 V -230 Q -110 -260 -80 -260 H 80 Q 110 -260 110 -230 V -70" stroke="#3c3c40" stroke-width="18" fill="none"/>` +
    `<rect x="-30" y="-420" width="60" height="175" rx="30" fill="#3c3c40"/><rect x="-22" y="-410" width="14" height="150" rx="7" fill="#ffffff" opacity="0.2"/>` +
    wheel(-110) +
    wheel(110)
  )
}

/** Warm stones, smooth and dark, one of them on a little towel. */
const stones: Paint = () => {
  // (x, y) is the point where the pebble rests, not its centre: the ellipse is raised by ry and
  // the shadow stays at y. The tones are fixed, so the colour given in PAINTERS for the stones
  // shows up in the accent of their second picture and not in the stones themselves.
  const pebble = (x: number, y: number, rx: number, ry: number) => {
    const id = uid('pb')
    return (
      `<defs>${radial(
        id,
        [
          [0, '#6b6660'],
          [0.6, '#3a3633'],
          [1, '#1d1b1a'],
        ],
        0.35,
        0.3,
        0.75,
      )}</defs>` +
      shadow(x, y, rx * 1.05) +
      `<ellipse cx="${x}" cy="${y - ry}" rx="${rx}" ry="${ry}" fill="url(#${id})"/><ellipse cx="${x - rx * 0.35}" cy="${y - ry * 1.45}" rx="${rx * 0.28}" ry="${ry * 0.16}" fill="#ffffff" opacity="0.25"/>`
    )
  }
  // Painting order decides what lies in front. The towel's top edge is at -60, the resting height
  // of the first pebble, so that one sits on the cloth. A larger y reads as nearer to the viewer,
  // as with the pebble at y = 10.
  return (
    towel(-260, -60, 320, 60, '#efe6d4') +
    pebble(-100, -60, 110, 55) +
    pebble(140, 0, 120, 62) +
    pebble(20, -10, 85, 45) +
    pebble(-210, 10, 70, 36) +
    pebble(220, -120, 60, 30)
  )
}

/** Clear vacuum cups in two sizes and their pump. */
const cups: Paint = (colour) => {
  // Everything scales with the radius r except the valve and the line widths: a cup of r = 95 is
  // 161.5 high. The valve reaches 2 units into the dome so that they join. The half-transparent
  // fill lets the backdrop show through.
  const cup = (x: number, r: number) =>
    `<path d="M${x - r} 0 Q ${x - r} ${-r * 1.6} ${x} ${-r * 1.7} Q ${x + r} ${-r * 1.6} ${x + r} 0 Z" fill="${lighten(colour, 0.55)}" opacity="0.55" stroke="${lighten(colour, 0.2)}" stroke-width="3"/>` +
    `<rect x="${x - 12}" y="${-r * 1.7 - 34}" width="24" height="36" rx="6" fill="${colour}"/>` +
    `<path d="M${x - r * 0.6} ${-r * 0.3} Q ${x - r * 0.7} ${-r * 1.2} ${x - r * 0.1} ${-r * 1.45}" stroke="#ffffff" stroke-width="6" fill="none" opacity="0.6"/>`
  // Neighbouring cups overlap slightly, each one painted over the cup to its left: the first ends
  // at -130 while the second begins at -145.
  return (
    shadow(0, 0, 280) +
    cup(-200, 70) +
    cup(-50, 95) +
    cup(120, 80) +
    cup(240, 55) +
    `<path d="M180 -250 h 110 v 34 h -110 z M220 -216 v 90" stroke="#3c3c40" stroke-width="14" fill="#3c3c40"/>`
  )
}

/** A short-sleeved work top on a hanger. */
const shirt: Paint = (colour) => {
  // The gradient runs diagonally, lighter at the upper left and darker at the lower right. There
  // is no floor shadow because the top hangs in the air. The lettering on the chest is white, so
  // it needs a colour that is not too pale.
  const id = uid('sh')
  return (
    `<defs>${linear(
      id,
      [
        [0, lighten(colour, 0.15)],
        [1, darken(colour, 0.12)],
      ],
      1,
      1,
    )}</defs>` +
    `<path d="M0 -500 q 0 -30 20 -30 q 20 0 20 20 M0 -500 L -120 -440 M0 -500 L 120 -440" stroke="#8a8f96" stroke-width="6" fill="none"/>` +
    `<path d="M-60 -470 L -200 -410 L -250 -300 L -180 -270 L -150 -320 V -20 H 150 V -320 L 180 -270 L 250 -300 L 200 -410 L 60 -470 Q 0 -420 -60 -470 Z" fill="url(#${id})"/>` +
    `<path d="M-60 -470 Q 0 -400 60 -470" stroke="${darken(colour, 0.2)}" stroke-width="6" fill="none"/>` +
    `<rect x="-110" y="-260" width="70" height="60" rx="6" fill="none" stroke="${darken(colour, 0.2)}" stroke-width="4"/><rect x="40" y="-260" width="70" height="60" rx="6" fill="none" stroke="${darken(colour, 0.2)}" stroke-width="4"/>` +
    text(75, -300, 20, '#ffffff', 'KELVO', 700)
  )
}

/** A cedar foot tub bound with two metal hoops. */
const bucket: Paint = () => {
  const id = uid('bk')
  // The lines between the staves are 42 apart at the rim and 38 at the foot, so they lean together
  // as the tub narrows.
  const staves = Array.from(
    { length: 9 },
    (_, i) => `<path d="M${-190 + i * 42} -400 L ${-170 + i * 38} -10" stroke="#7a4e2a" stroke-width="3" opacity="0.5"/>`,
  ).join('')
  // The two ellipses of the rim and the inside are painted after the staves, covering the lines'
  // upper ends. The steam starts at -420 and rises 180 to -600, which leaves 40 units under the
  // top of the picture when the floor is at 640.
  return (
    `<defs>${sheen(id, '#c58a55', 0.8)}</defs>` +
    shadow(0, 0, 220) +
    `<path d="M-200 -400 L -175 -10 Q 0 10 175 -10 L 200 -400 Z" fill="url(#${id})"/>` +
    staves +
    `<ellipse cx="0" cy="-400" rx="200" ry="36" fill="#a06c3e"/><ellipse cx="0" cy="-396" rx="180" ry="28" fill="#6b4424"/>` +
    `<path d="M-195 -320 Q 0 -290 195 -320 M-183 -110 Q 0 -80 183 -110" stroke="#5a5e63" stroke-width="14" fill="none"/>` +
    steam(0, -420, 180, 60)
  )
}

/** A contoured neck pillow of memory foam. */
const pillow: Paint = (colour) => {
  // The gradient, seam and highlight are tints of the colour passed in, so another colour needs no
  // change to the shape.
  const id = uid('pl')
  return (
    `<defs>${linear(id, [
      [0, lighten(colour, 0.4)],
      [1, darken(colour, 0.1)],
    ])}</defs>` +
    shadow(0, 0, 300) +
    `<path d="M-300 -20 Q -320 -190 -230 -200 Q -120 -210 -80 -150 Q 0 -110 80 -150 Q 120 -210 230 -200 Q 320 -190 300 -20 Q 0 20 -300 -20 Z" fill="url(#${id})"/>` +
    `<path d="M-260 -60 Q 0 -20 260 -60" stroke="${darken(colour, 0.12)}" stroke-width="4" stroke-dasharray="10 10" fill="none"/>` +
    `<path d="M-240 -170 Q -160 -185 -110 -140" stroke="#ffffff" stroke-width="10" fill="none" opacity="0.4" stroke-linecap="round"/>`
  )
}

/** A bristle brush with a wooden handle. */
const brush: Paint = (colour) => {
  const id = uid('br')
  // Two fixed browns alternate so that the single bristles stay visible; the colour passed in
  // tints the wood. They are painted before the body, which then covers whatever reaches into it.
  const bristles = Array.from(
    { length: 26 },
    (_, i) => `<rect x="${-190 + i * 15}" y="-70" width="8" height="70" rx="3" fill="${i % 2 ? '#3a302a' : '#54473e'}"/>`,
  ).join('')
  return (
    `<defs>${linear(id, [
      [0, lighten(colour, 0.25)],
      [1, darken(colour, 0.2)],
    ])}</defs>` +
    shadow(0, 0, 260) +
    bristles +
    `<path d="M-210 -70 Q -220 -170 -120 -180 H 260 Q 300 -180 300 -140 Q 300 -110 260 -110 H 120 Q 40 -110 40 -70 Z" fill="url(#${id})"/>` +
    `<path d="M-180 -150 H 250" stroke="#ffffff" stroke-width="6" opacity="0.3"/>`
  )
}

/** A bamboo moxibustion box with its strap, a wisp of smoke from the lid. */
const moxabox: Paint = () => {
  const id = uid('mx')
  // Slats 38 wide at a step of 42 leave gaps of 4, through which the backdrop shows. Each slat has
  // its own bounding box, so the shared sheen is repeated on every one and makes it look rounded.
  const slats = Array.from(
    { length: 8 },
    (_, i) => `<rect x="${-170 + i * 42}" y="-260" width="38" height="260" fill="url(#${id})"/>`,
  ).join('')
  // The lid reaches 10 units below the tops of the slats and hides their upper ends, so it has to
  // follow them.
  return (
    `<defs>${sheen(id, '#d3b37a', 0.5)}</defs>` +
    shadow(0, 0, 240) +
    slats +
    `<rect x="-180" y="-290" width="360" height="40" rx="8" fill="#b8925a"/>` +
    `<circle cx="0" cy="-270" r="28" fill="#5f4a2d"/><circle cx="0" cy="-270" r="10" fill="#d2562c"/>` +
    `<path d="M-260 -120 H -180 M180 -120 H 260" stroke="#3f3a35" stroke-width="26" stroke-linecap="round"/>` +
    steam(0, -300, 170, 14)
  )
}

/** A three-tier salon trolley on casters. */
const cart: Paint = (colour) =>
  shadow(0, 0, 250) +
  [-420, -260, -100]
    .map(
      (y) =>
        `<rect x="-200" y="${y}" width="400" height="26" rx="10" fill="${colour}"/><rect x="-190" y="${y + 26}" width="380" height="20" fill="${darken(colour, 0.15)}"/>`,
    )
    .join('') +
  `<rect x="-200" y="-430" width="14" height="400" fill="#c9ccd1"/><rect x="186" y="-430" width="14" height="400" fill="#c9ccd1"/>` +
  `<rect x="-140" y="-330" width="60" height="70" rx="10" fill="#f2efe9"/><rect x="-60" y="-320" width="46" height="60" rx="8" fill="#d8667e"/><rect x="60" y="-190" width="110" height="90" rx="10" fill="#efe6d4"/>` +
  `<circle cx="-180" cy="-18" r="18" fill="#3c3c40"/><circle cx="180" cy="-18" r="18" fill="#3c3c40"/>`

/** Two glass mixing bowls with measuring marks and a little oil in one. */
const bowls: Paint = () => {
  // The rim lies at height r, the oil's surface at about 0.45 r, and the two measuring marks at
  // 0.3 r and 0.55 r, so one mark is below the oil and one above it. The rim is drawn after the
  // oil, as the edge nearest the eye.
  const bowl = (x: number, r: number, oil: boolean) =>
    `<path d="M${x - r} ${-r} Q ${x - r} 0 ${x} 0 Q ${x + r} 0 ${x + r} ${-r} Z" fill="#e8f1f5" opacity="0.7" stroke="#b9cfd8" stroke-width="3"/>` +
    (oil
      ? `<path d="M${x - r * 0.8} ${-r * 0.45} Q ${x} ${-r * 0.35} ${x + r * 0.8} ${-r * 0.45} Q ${x + r * 0.6} -6 ${x} -6 Q ${x - r * 0.6} -6 ${x - r * 0.8} ${-r * 0.45} Z" fill="#e0a84a" opacity="0.8"/>`
      : '') +
    `<ellipse cx="${x}" cy="${-r}" rx="${r}" ry="${r * 0.16}" fill="none" stroke="#b9cfd8" stroke-width="4"/>` +
    [0.3, 0.55].map((k) => `<path d="M${x + r * 0.55} ${-r * k} h 22" stroke="#7c9aa6" stroke-width="3"/>`).join('')
  // The stick is turned by 30 degrees about (150, -160), the middle of its left edge, so it leans
  // in place; another pivot would swing it away from the bowls.
  return (
    shadow(0, 0, 280) +
    bowl(-130, 130, true) +
    bowl(150, 110, false) +
    `<rect x="150" y="-250" width="14" height="180" rx="7" fill="#caa57a" transform="rotate(30 150 -160)"/>`
  )
}

/** An oil warmer: a pale cylinder with a lit display and a pump top. */
const heater: Paint = (colour) => {
  // Half strength keeps a pale body from looking striped: the left edge is darkened by 14% instead
  // of 28%.
  const id = uid('ht')
  return (
    `<defs>${sheen(id, colour, 0.5)}</defs>` +
    shadow(0, 0, 180) +
    `<rect x="-150" y="-380" width="300" height="380" rx="40" fill="url(#${id})"/>` +
    `<rect x="-90" y="-300" width="180" height="90" rx="14" fill="#24292e"/>` +
    text(0, -238, 50, '#7fe0b0', '42°C', 700) +
    `<circle cx="-50" cy="-150" r="20" fill="${darken(colour, 0.15)}"/><circle cx="50" cy="-150" r="20" fill="${darken(colour, 0.15)}"/>` +
    `<rect x="-30" y="-460" width="60" height="80" rx="10" fill="#d9dadc"/><rect x="-80" y="-470" width="110" height="24" rx="8" fill="#c8c9cc"/>`
  )
}

/** A padded heat belt, laid in a loose curve, with its controller. */
const belt: Paint = (colour) => {
  const id = uid('bl')
  // The stitching follows the arch of the belt through a sine: the first stitch starts at y =
  // -150, the fourth at about -210 and the last at about -171. Changing the curve of the belt
  // means fitting these again. The controller is painted last because it lies on top.
  return (
    `<defs>${linear(id, [
      [0, lighten(colour, 0.25)],
      [1, darken(colour, 0.2)],
    ])}</defs>` +
    shadow(0, 0, 300) +
    `<path d="M-300 -120 Q -150 -280 60 -230 Q 260 -180 300 -60 L 250 -20 Q 200 -130 40 -160 Q -140 -200 -250 -70 Z" fill="url(#${id})"/>` +
    Array.from(
      { length: 6 },
      (_, i) =>
        `<path d="M${-230 + i * 85} ${-150 - Math.sin(i / 1.8) * 60} v 60" stroke="${darken(colour, 0.25)}" stroke-width="4" stroke-dasharray="8 6"/>`,
    ).join('') +
    `<rect x="-60" y="-110" width="120" height="80" rx="18" fill="#2f3236"/><circle cx="0" cy="-70" r="20" fill="#e0793f"/>`
  )
}

/** A wide-tooth comb. */
const comb: Paint = (colour) => {
  const id = uid('cb')
  // Teeth 18 wide at a step of 31 leave gaps of 13. They hang from -150, the lower edge of the
  // comb's back, and end at -20, just above the shadow.
  const teeth = Array.from(
    { length: 16 },
    (_, i) => `<rect x="${-250 + i * 31}" y="-150" width="18" height="130" rx="9" fill="url(#${id})"/>`,
  ).join('')
  return (
    `<defs>${linear(id, [
      [0, lighten(colour, 0.3)],
      [1, darken(colour, 0.2)],
    ])}</defs>` +
    shadow(0, 0, 270) +
    teeth +
    `<path d="M-270 -150 Q -270 -260 -160 -260 H 160 Q 270 -260 270 -150 Z" fill="url(#${id})"/>` +
    `<path d="M-200 -225 H 200" stroke="#ffffff" stroke-width="6" opacity="0.3"/>`
  )
}

/** Three small roll-on bottles with steel balls. */
const rollons: Paint = (colour) => {
  // Reuses the bottle painter with an empty label, since lettering would be too small to read
  // here. The ball sits 10 above the bottle's top, within the cap's area, and has to be drawn
  // after the bottle or the cap would hide it.
  const one = (x: number, h: number) =>
    `<g transform="translate(${x} 0)">${bottle({ w: 90, h, neck: 46, cap: '#b9bcc0', glass: true })(colour, '')}<circle cx="0" cy="${-h - 10}" r="16" fill="#e6e8ea"/></g>`
  return one(-140, 300) + one(0, 340) + one(140, 280)
}

/** What each goods is drawn as: its painter and its colour when no specification names one. */
export const PAINTERS: Record<string, { paint: Paint; colour: string; backdrop: string; label?: string }> = {
  'bed-sheets': {
    paint: carton(380, 300, 120, '无纺布 · 防水防油', icons.sheet),
    colour: '#4a8fc8',
    backdrop: '#e6eef5',
    label: '按摩床单',
  },
  'face-towels': { paint: stack(3, 380, 90), colour: '#f2efe9', backdrop: '#ead9cf' },
  'horn-board': { paint: board, colour: '#4a3a33', backdrop: '#efe4d6' },
  'moxa-rolls': { paint: sticks, colour: '#8a5a2b', backdrop: '#ede3d1' },
  'foot-herbs': {
    paint: carton(360, 320, 140, '艾叶 · 生姜 · 红花', icons.herbs),
    colour: '#6f8a45',
    backdrop: '#e9ecdd',
    label: '足浴药包',
  },
  roller: { paint: roller, colour: '#e0a0ae', backdrop: '#f3e6e6' },
  'hot-stones': { paint: stones, colour: '#3a3633', backdrop: '#e8ddd0' },
  'foot-bags': { paint: carton(380, 280, 130, '加厚 · 耐高温', icons.bag), colour: '#3f9a8c', backdrop: '#e1efed', label: '足浴袋' },
  wipes: { paint: wipes, colour: '#5fa2d6', backdrop: '#e3eef7', label: '消毒湿巾' },
  gloves: { paint: carton(340, 300, 150, '丁腈 · 贴合防滑', icons.glove), colour: '#5b6fc4', backdrop: '#e6e8f4', label: '一次性手套' },
  cups: { paint: cups, colour: '#6c9bd2', backdrop: '#e8eef3' },
  'work-top': { paint: shirt, colour: '#4c8a86', backdrop: '#e4ecea' },
  'foot-tub': { paint: bucket, colour: '#c58a55', backdrop: '#eee2d2' },
  'neck-pillow': { paint: pillow, colour: '#9fb4c9', backdrop: '#e9edf1' },
  'meridian-brush': { paint: brush, colour: '#b07a4a', backdrop: '#efe5da' },
  'moxa-box': { paint: moxabox, colour: '#d3b37a', backdrop: '#eee6d6' },
  trolley: { paint: cart, colour: '#f2f2f2', backdrop: '#dfe5ea' },
  'mixing-bowls': { paint: bowls, colour: '#e0a84a', backdrop: '#eef0ee' },
  'massage-oil': {
    paint: bottle({ w: 200, h: 380, dropper: true, cap: '#2f2c2c', glass: true }),
    colour: '#8b6bb8',
    backdrop: '#efe9f3',
    label: '按摩精油',
  },
  'neck-cream': { paint: jar(300, 190), colour: '#5f9fc4', backdrop: '#e6eff5', label: '舒缓霜' },
  'foot-balm': { paint: jar(260, 170), colour: '#4fae8c', backdrop: '#e3f1eb', label: '护理膏' },
  'oil-warmer': { paint: heater, colour: '#f2efe9', backdrop: '#e7e3df' },
  'bed-cover': { paint: stack(4, 420, 70, true), colour: '#efe6d4', backdrop: '#e4ddd2' },
  'heat-belt': { paint: belt, colour: '#b49a6c', backdrop: '#ece6dc' },
  'scraping-oil': {
    paint: bottle({ w: 150, h: 300, dropper: true, cap: '#3a2a22', glass: true }),
    colour: '#7f9a4c',
    backdrop: '#ecefe2',
    label: '刮痧油',
  },
  'disposable-briefs': {
    paint: carton(360, 280, 120, '无纺布 · 独立包装', icons.brief),
    colour: '#3a3a3e',
    backdrop: '#e7e7ea',
    label: '按摩内裤',
  },
  'foot-powder': {
    paint: carton(340, 320, 140, '古法配方 · 独立小包', icons.herbs),
    colour: '#b7793a',
    backdrop: '#f0e6d8',
    label: '泡脚粉',
  },
  'scalp-comb': { paint: comb, colour: '#9b6238', backdrop: '#efe5db' },
  masks: { paint: carton(380, 260, 130, '三层防护 · 独立包装', icons.mask), colour: '#6aa9d8', backdrop: '#e5eff6', label: '美容师口罩' },
  'roll-on': { paint: rollons, colour: '#8a5a2b', backdrop: '#efe7de' },
}

/**
 * Side of the square that all coordinates below are worked out for. The anchor points 390 and 640
 * and the text positions are literals, so a new value here would not move them; to get another
 * output size, pass size to hero instead.
 */
const SIZE = 780

/** The goods on its backdrop, standing on the floor line, with a sprig or towel beside it now and then. */
function hero(slug: string, colour: string, size = SIZE): string {
  // The slug must be a key of PAINTERS: the assertion only quiets the type checker, and an unknown
  // slug fails on the next line.
  const p = PAINTERS[slug]!
  const label = p.label ?? ''
  // The painter's own colour keeps its hand-picked backdrop; any other gets a pale tint of itself,
  // so the goods and the wall stay in harmony: #d8667e gives #f8e3e8. The comparison is between
  // plain strings, so the same colour in capitals would count as different.
  const backdrop = colour === p.colour ? p.backdrop : lighten(colour, 0.82)
  // Scaling the whole scene keeps the composition identical at each size: at 360 the factor is
  // about 0.46 and the floor point 640 lands near 295.
  const s = size / SIZE
  return svg(
    size,
    size,
    `<g transform="scale(${s})">${studio(SIZE, SIZE, backdrop, undefined, 0.7)}<g transform="translate(390 640)">${p.paint(colour, label)}</g></g>`,
  )
}

/** The second picture: smaller goods at the left, its name and selling points at the right, as a shop's detail card. */
function points(slug: string, name: string, model: string): string {
  const p = PAINTERS[slug]!
  // The accent also fills the badge behind white text, where the three near-white goods colours
  // would make it unreadable, so they are swapped for a tan first: #b49a6c darkened by a tenth
  // becomes #a28b61. The match is exact, so a further very pale colour in PAINTERS has to be added
  // here.
  const accent = darken(p.colour === '#f2efe9' || p.colour === '#efe6d4' || p.colour === '#f2f2f2' ? '#b49a6c' : p.colour, 0.1)
  // Each space-separated word becomes a line of its own, 60 apart. Two fit, at 290 and 350; a
  // third at 410 would run into the fixed line at 420. The words and the name go into the SVG
  // unescaped, so they must not contain & or <.
  const words = model.split(' ')
  // The goods are shrunk around their floor point, so they still stand at y = 640; a 380-wide
  // carton becomes about 236 wide and stays left of the accent bar. The heading's size depends on
  // the length of the whole name, although just the part before the first space is printed.
  return svg(
    SIZE,
    SIZE,
    studio(SIZE, SIZE, lighten(p.backdrop, 0.3), p.backdrop, 0.78) +
      `<g transform="translate(240 640) scale(0.62)">${p.paint(p.colour, p.label ?? '')}</g>` +
      `<rect x="440" y="150" width="6" height="300" fill="${accent}"/>` +
      text(470, 210, name.length > 7 ? 34 : 42, '#2b2622', name.split(' ')[0]!, 700, 'start') +
      words.map((w, i) => text(470, 290 + i * 60, 30, '#5a4f46', `· ${w}`, 400, 'start')).join('') +
      text(470, 420, 24, accent, '正品保障 · 48小时发货', 400, 'start') +
      `<rect x="40" y="40" width="160" height="46" rx="23" fill="${accent}"/>` +
      text(120, 72, 24, '#ffffff', '技师同款', 700),
  )
}

/**
 * Builds the list of drawings without rendering or writing anything. Plain goods give two pictures
 * each; goods with a specification give those two plus a small one for every value after the
 * first.
 */
export function goodsDrawings(): Drawing[] {
  const out: Drawing[] = []
  const dir = 'server/assets/seed/goods'
  for (const [name, model] of PLAIN_GOODS) {
    // A name without an entry in GOODS_ART leaves the slug undefined, and the PAINTERS lookup that
    // follows then throws, which stops the run instead of skipping the goods.
    const slug = GOODS_ART[name]!
    out.push({ out: `${dir}/${slug}.jpg`, width: SIZE, height: SIZE, svg: hero(slug, PAINTERS[slug]!.colour), quality: 72 })
    out.push({ out: `${dir}/${slug}-2.jpg`, width: SIZE, height: SIZE, svg: points(slug, name, model), quality: 72 })
  }
  for (const [name, model, [, values]] of SKU_GOODS) {
    const slug = GOODS_ART[name]!
    const p = PAINTERS[slug]!
    // Values that name no known colour, such as a size, fall back to the painter's colour. Their
    // pictures then look alike, but each value still has its own file, so the numbering stays in
    // step with the values.
    const colours = values.map((v) => VALUE_COLOURS[v] ?? p.colour)
    // The first value doubles as the main picture and gets no small one, so the list needs at
    // least one value. The suffix therefore counts from the second value: three values produce the
    // main picture, -v1 for the second and -v2 for the third.
    out.push({ out: `${dir}/${slug}.jpg`, width: SIZE, height: SIZE, svg: hero(slug, colours[0]!), quality: 72 })
    // This picture uses the painter's default colour, not that of the first value, so the two can
    // differ in colour.
    out.push({ out: `${dir}/${slug}-2.jpg`, width: SIZE, height: SIZE, svg: points(slug, name, model), quality: 72 })
    // the chooser and the cart draw a specification's picture small
    colours
      .slice(1)
      .forEach((c, i) => out.push({ out: `${dir}/${slug}-v${i + 1}.jpg`, width: 360, height: 360, svg: hero(slug, c, 360), quality: 76 }))
  }
  return out
}
