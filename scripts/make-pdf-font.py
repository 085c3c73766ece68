#!/usr/bin/python3
"""Makes the font of the PDF text pages: Noto Sans CJK SC cut down to ASCII, every hanzi it holds in
the CJK Unified Ideographs block and Extension A (27,558 characters) and the punctuation Chinese text
uses, with its outlines turned into TrueType quadratics and everything a PDF viewer does not need
dropped. Each PDF embeds a subset of only the glyphs its text uses.

Needs Debian's fonts-noto-cjk and python3-fonttools:
    /usr/bin/python3 scripts/make-pdf-font.py
"""
import os
import sys

from fontTools import subset
from fontTools.pens.cu2quPen import Cu2QuPen
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.ttLib import TTCollection, newTable

SOURCE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
SOURCE_NAME = 'NotoSansCJKsc-Regular'
TARGET = os.path.join(os.path.dirname(__file__), '..', 'src', 'ui', 'file', 'pdf', 'NotoSansSC-Common.ttf')
# Font units of the largest distance between the cubic and its quadratic stand-in; well under a
# printed pixel at text sizes.
MAX_CURVE_ERROR = 1.0


def common_hanzi():
    """GB 2312 level 1, the commonly used hanzi: rows 16..55, 94 cells each, as EUC-CN bytes."""
    chars = []
    for row in range(0xB0, 0xD8):
        for cell in range(0xA1, 0xFF):
            try:
                chars.append(bytes([row, cell]).decode('gb2312'))
            except UnicodeDecodeError:
                continue  # the empty cells at the end of row 55
    return chars


def code_points(cmap):
    points = set(range(0x20, 0x7F))  # ASCII
    points |= set(range(0x3000, 0x3020))  # CJK punctuation: 、。〈〉《》「」『』【】〔〕
    points |= set(range(0xFF01, 0xFF5F))  # fullwidth forms: ，！？：；（）０-９Ａ-ｚ
    points |= set(range(0x2010, 0x2027))  # dashes, quotes “”‘’, ellipsis
    points |= {0x00A0, 0x00B7, 0x00D7, 0x00F7, 0x2030, 0x203B, 0x2103, 0x2116, 0x2160, 0x2161, 0x2162}
    points |= {point for point in cmap if 0x3400 <= point <= 0x4DBF or 0x4E00 <= point <= 0x9FFF}
    return points


def to_truetype(font):
    """Replaces the CFF outlines by glyf quadratics, keeping advances and glyph order."""
    order = font.getGlyphOrder()
    glyph_set = font.getGlyphSet()
    glyphs = {}
    for name in order:
        pen = TTGlyphPen(None)
        glyph_set[name].draw(Cu2QuPen(pen, MAX_CURVE_ERROR, reverse_direction=True))
        glyphs[name] = pen.glyph()
    glyf = newTable('glyf')
    glyf.glyphOrder = order
    glyf.glyphs = glyphs
    font['glyf'] = glyf
    font['loca'] = newTable('loca')
    del font['CFF ']
    if 'VORG' in font:
        del font['VORG']
    maxp = font['maxp']
    maxp.tableVersion = 0x00010000
    for field in ('maxZones', 'maxTwilightPoints', 'maxStorage', 'maxFunctionDefs', 'maxInstructionDefs',
                  'maxStackElements', 'maxSizeOfInstructions', 'maxComponentElements'):
        setattr(maxp, field, 0)
    maxp.maxZones = 1
    font['head'].glyphDataFormat = 0
    post = font['post']
    post.formatType = 3.0  # no glyph names: the PDF maps by glyph id
    font.sfntVersion = '\x00\x01\x00\x00'
    glyf.compile(font)  # sets the bounding boxes the metrics below read
    font['head'].indexToLocFormat = 1
    font.recalcBBoxes = True
    font.recalcTimestamp = False  # the same source makes the same bytes


def main():
    collection = TTCollection(SOURCE)
    font = next(f for f in collection.fonts if f['name'].getDebugName(6) == SOURCE_NAME)
    options = subset.Options()
    options.layout_features = []  # the writer sets glyphs one by one; no shaping
    options.drop_tables += ['GSUB', 'GPOS', 'GDEF', 'BASE', 'VORG', 'vhea', 'vmtx', 'DSIG', 'meta']
    options.name_IDs = [0, 1, 2, 3, 4, 5, 6, 13, 14]  # keep the copyright and the licence
    options.hinting = False
    options.notdef_outline = True
    options.glyph_names = False
    subsetter = subset.Subsetter(options)
    source_cmap = font.getBestCmap()
    wanted = code_points(source_cmap)
    subsetter.populate(unicodes=wanted)
    subsetter.subset(font)
    covered = font.getBestCmap()
    lost = [point for point in wanted if point in source_cmap and point not in covered]
    lacking = [ch for ch in common_hanzi() if ord(ch) not in covered]
    if lost or lacking:
        sys.exit(f'the font would lack {len(lost)} of its own characters and {len(lacking)} common hanzi')
    to_truetype(font)
    os.makedirs(os.path.dirname(TARGET), exist_ok=True)
    font.save(TARGET)
    print(f'{os.path.normpath(TARGET)}: {len(font.getGlyphOrder())} glyphs, {os.path.getsize(TARGET)} bytes')


if __name__ == '__main__':
    sys.exit(main())
