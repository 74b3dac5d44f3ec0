#!/usr/bin/env python3
"""Draws the app's mark, assets/logo.png: a bold Z on a navy tile with a primary-to-cyan rim.

Plain Python (no image library): each pixel is sampled 4 x 4 times for smooth edges. Run from the
app's root: python3 scripts/draw_logo.py [SIZE]
"""
import struct
import sys
import zlib

SIZE = int(sys.argv[1]) if len(sys.argv) > 1 else 192
SAMPLES = 4

NAVY_TOP = (0x14, 0x2C, 0x50)
NAVY_BOTTOM = (0x0A, 0x16, 0x28)
PRIMARY = (0x00, 0xA8, 0xFF)
CYAN = (0x00, 0xF7, 0xFF)

# The Z, corner by corner, on the unit square.
Z = [(0.27, 0.25), (0.73, 0.25), (0.73, 0.37), (0.45, 0.63), (0.73, 0.63), (0.73, 0.75),
     (0.27, 0.75), (0.27, 0.63), (0.55, 0.37), (0.27, 0.37)]


def mix(a, b, t):
    t = max(0.0, min(1.0, t))
    return tuple(a[i] + (b[i] - a[i]) * t for i in range(3))


def in_rounded_square(x, y, inset, radius):
    lo, hi = inset, 1 - inset
    if x < lo or x > hi or y < lo or y > hi:
        return False
    cx = min(max(x, lo + radius), hi - radius)
    cy = min(max(y, lo + radius), hi - radius)
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2


def in_polygon(x, y, points):
    inside = False
    j = len(points) - 1
    for i, (xi, yi) in enumerate(points):
        xj, yj = points[j]
        if (yi > y) != (yj > y) and x < (xj - xi) * (y - yi) / (yj - yi) + xi:
            inside = not inside
        j = i
    return inside


def sample(x, y):
    """The colour and coverage of one sample point."""
    if not in_rounded_square(x, y, 0.03, 0.22):
        return None
    accent = mix(CYAN, PRIMARY, (x + y) / 2)
    if not in_rounded_square(x, y, 0.075, 0.18):
        return accent
    if in_polygon(x, y, Z):
        return accent
    return mix(NAVY_TOP, NAVY_BOTTOM, y)


def pixel(px, py):
    total = [0.0, 0.0, 0.0]
    hits = 0
    for sy in range(SAMPLES):
        for sx in range(SAMPLES):
            c = sample((px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE)
            if c is not None:
                hits += 1
                for i in range(3):
                    total[i] += c[i]
    if hits == 0:
        return (0, 0, 0, 0)
    alpha = hits / (SAMPLES * SAMPLES)
    return tuple(round(total[i] / hits) for i in range(3)) + (round(alpha * 255),)


def png(width, height, rows):
    def chunk(kind, data):
        body = kind + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)

    raw = b''.join(b'\x00' + bytes(v for p in row for v in p) for row in rows)
    header = struct.pack('>IIBBBBB', width, height, 8, 6, 0, 0, 0)
    return (b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', header) + chunk(b'IDAT', zlib.compress(raw, 9))
            + chunk(b'IEND', b''))


rows = [[pixel(x, y) for x in range(SIZE)] for y in range(SIZE)]
with open('assets/logo.png', 'wb') as f:
    f.write(png(SIZE, SIZE, rows))
print(f'assets/logo.png: {SIZE} x {SIZE}')
