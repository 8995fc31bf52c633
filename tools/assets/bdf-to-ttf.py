#!/usr/bin/python3
"""Turns a BDF bitmap strike into a TrueType font whose glyphs are the bitmaps' pixel outlines.

One font pixel is UPM / PIXEL_SIZE units, so at the strike's own size in CSS pixels every outline
edge falls on a pixel edge and the text renders as crisp as the bitmap. Each glyph's ink boundary
is traced into closed contours (clockwise outside, counter-clockwise around holes), which keeps
the font small and free of overlaps. Every converted glyph is rasterised back at pixel centres
and compared with its bitmap before the font is written.

Usage: bdf-to-ttf.py STRIKE.bdf CODEPOINTS.txt OUT.ttf VERSION-NOTE
CODEPOINTS.txt holds one hexadecimal code point per line. Needs Debian's python3-fonttools.
Set SOURCE_DATE_EPOCH for byte-identical output.
"""
import sys
from fontTools.fontBuilder import FontBuilder
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.ttLib import TTFont

UPM = 1024


def parse_bdf(path):
    props, glyphs = {}, {}
    with open(path, encoding='latin-1') as f:
        lines = iter(f.read().splitlines())
    for line in lines:
        key, _, rest = line.partition(' ')
        if key in ('PIXEL_SIZE', 'FONT_ASCENT', 'FONT_DESCENT'):
            props[key] = int(rest)
        elif key in ('FAMILY_NAME', 'FONT_VERSION', 'COPYRIGHT'):
            props[key] = rest.strip('"')
        elif key == 'STARTCHAR':
            enc, dwidth, bbx, rows = -1, 0, (0, 0, 0, 0), []
            for line in lines:
                key, _, rest = line.partition(' ')
                if key == 'ENCODING':
                    enc = int(rest.split()[0])
                elif key == 'DWIDTH':
                    dwidth = int(rest.split()[0])
                elif key == 'BBX':
                    bbx = tuple(int(v) for v in rest.split())
                elif key == 'BITMAP':
                    for line in lines:
                        if line == 'ENDCHAR':
                            break
                        rows.append(int(line, 16) if line else 0)
                    break
            w, h, xoff, yoff = bbx
            bits = ((w + 7) // 8) * 8
            ink = set()
            for r, value in enumerate(rows[:h]):
                for c in range(w):
                    if value >> (bits - 1 - c) & 1:
                        ink.add((xoff + c, yoff + (h - 1 - r)))
            if enc >= 0 and enc not in glyphs:
                glyphs[enc] = (dwidth, frozenset(ink))
    return props, glyphs


# Directions in y-up space; a right turn from d is TURN_RIGHT[d].
RIGHT, UP, LEFT, DOWN = (1, 0), (0, 1), (-1, 0), (0, -1)
TURN_RIGHT = {UP: RIGHT, RIGHT: DOWN, DOWN: LEFT, LEFT: UP}
TURN_LEFT = {v: k for k, v in TURN_RIGHT.items()}


def trace(ink):
    """Closed contours around the ink, interior on the right of every edge."""
    edges = {}
    for x, y in ink:
        if (x - 1, y) not in ink:
            edges.setdefault((x, y), []).append(UP)
        if (x, y + 1) not in ink:
            edges.setdefault((x, y + 1), []).append(RIGHT)
        if (x + 1, y) not in ink:
            edges.setdefault((x + 1, y + 1), []).append(DOWN)
        if (x, y - 1) not in ink:
            edges.setdefault((x + 1, y), []).append(LEFT)
    contours = []
    while edges:
        start = min(edges)
        d = edges[start][0]
        points, at = [], start
        while True:
            outs = edges[at]
            outs.remove(d)
            if not outs:
                del edges[at]
            points.append((at, d))
            at = (at[0] + d[0], at[1] + d[1])
            if at == start and at not in edges:
                break
            outs = edges.get(at)
            if not outs:
                break
            # Where two pixels touch only at a corner, turn right: each keeps its own contour.
            for nd in (TURN_RIGHT[d], d, TURN_LEFT[d]):
                if nd in outs:
                    d = nd
                    break
        # Keep only the corners.
        n = len(points)
        corners = [p for i, (p, pd) in enumerate(points) if points[i - 1][1] != pd]
        contours.append(corners if corners else [p for p, _ in points[:n]])
    return contours


def winding(contours, px, py):
    w = 0
    for pts in contours:
        for i, (x0, y0) in enumerate(pts):
            x1, y1 = pts[(i + 1) % len(pts)]
            if x0 == x1 and min(y0, y1) < py < max(y0, y1) and x0 > px:
                w += 1 if y1 < y0 else -1
    return w


def check(contours, ink, scale=1):
    """Rasterises contours at pixel centres; the inked set must equal the bitmap's."""
    xs = [x for c in contours for x, _ in c]
    ys = [y for c in contours for _, y in c]
    drawn = set()
    if xs:
        for x in range(min(xs) // scale, max(xs) // scale + 1):
            for y in range(min(ys) // scale, max(ys) // scale + 1):
                if winding(contours, (x + 0.5) * scale, (y + 0.5) * scale) != 0:
                    drawn.add((x, y))
    return drawn == set(ink)


def main():
    bdf_path, cps_path, out_path, version_note = sys.argv[1:5]
    props, glyphs = parse_bdf(bdf_path)
    px = props['PIXEL_SIZE']
    unit = UPM // px
    wanted = sorted({int(l, 16) for l in open(cps_path).read().split()})
    present = [cp for cp in wanted if cp in glyphs]

    order = ['.notdef'] + ['uni%04X' % cp if cp <= 0xFFFF else 'u%05X' % cp for cp in present]
    cmap = {cp: name for cp, name in zip(present, order[1:])}
    tt_glyphs, metrics, outlines = {}, {}, {}
    half = px // 2
    notdef = [[(1, 0), (1, 12), (half - 1, 12), (half - 1, 0)], [(2, 1), (half - 2, 1), (half - 2, 11), (2, 11)]]
    for name, (adv, contours) in [('.notdef', (half, notdef))] + [
        (cmap[cp], (glyphs[cp][0], trace(glyphs[cp][1]))) for cp in present
    ]:
        pen = TTGlyphPen(None)
        for c in contours:
            pen.moveTo((c[0][0] * unit, c[0][1] * unit))
            for x, y in c[1:]:
                pen.lineTo((x * unit, y * unit))
            pen.closePath()
        tt_glyphs[name] = pen.glyph()
        xs = [x for c in contours for x, _ in c]
        metrics[name] = (adv * unit, min(xs) * unit if xs else 0)
        outlines[name] = contours
    for cp in present:
        if not check(outlines[cmap[cp]], glyphs[cp][1]):
            sys.exit('outline of U+%04X does not match its bitmap' % cp)

    ascent, descent = props['FONT_ASCENT'] * unit, props['FONT_DESCENT'] * unit
    family = props.get('FAMILY_NAME', 'WenQuanYi Bitmap Song')
    fb = FontBuilder(UPM, isTTF=True)
    fb.setupGlyphOrder(order)
    fb.setupCharacterMap(cmap)
    fb.setupGlyf(tt_glyphs)
    fb.setupHorizontalMetrics(metrics)
    fb.setupHorizontalHeader(ascent=ascent, descent=-descent, lineGap=0)
    fb.setupNameTable({
        'copyright': "Copyright (C) 2004-2007, WenQuanYi's Board of Trustees and Qianqian Fang",
        'familyName': family,
        'styleName': 'Regular',
        'uniqueFontIdentifier': family + ' %dpx' % px,
        'fullName': family,
        'psName': family.replace(' ', '') + '-%dpx' % px,
        'version': 'Version %s; %s' % (props.get('FONT_VERSION', '0'), version_note),
        'licenseDescription': 'GNU GPL version 2 with font embedding exception; see WenQuanYi-LICENSE.txt',
    })
    fb.setupOS2(
        sTypoAscender=ascent, sTypoDescender=-descent, sTypoLineGap=0,
        usWinAscent=max(ascent, max((y for c in outlines.values() for p in c for _, y in p), default=0) * unit),
        usWinDescent=descent, fsSelection=0x40 | 0x80, achVendID='WQY ',
        usWeightClass=400, version=4,
    )
    fb.setupPost(keepGlyphNames=False)
    os2 = fb.font['OS/2']
    os2.recalcUnicodeRanges(fb.font)
    fb.save(out_path)

    # Read the written font back and check every glyph once more, as a browser would get it.
    font = TTFont(out_path)
    glyf, best = font['glyf'], font.getBestCmap()
    for cp in present:
        coords, ends, _ = glyf[best[cp]].getCoordinates(glyf)
        contours, start = [], 0
        for end in (ends or []):
            contours.append([tuple(p) for p in coords[start:end + 1]])
            start = end + 1
        if not check(contours, glyphs[cp][1], unit):
            sys.exit('written glyph of U+%04X does not match its bitmap' % cp)
    missing = [cp for cp in wanted if cp not in glyphs]
    print('%d glyphs written, %d requested code points not in the strike' % (len(present), len(missing)))


if __name__ == '__main__':
    main()
