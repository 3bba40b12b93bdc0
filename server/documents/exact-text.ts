/**
 * A shaped font whose text layer reads back exactly as it was written. Shaping reorders and joins
 * glyphs (Devanagari's vowel sign i is drawn before its consonant, a conjunct is one glyph), while a
 * PDF maps each glyph to text on its own: left alone, "वि" reads back as "िव". Here each run of glyphs
 * that stands for one run of text carries that text in logical order, on copies of the glyphs where
 * a glyph must read differently in another place.
 */

interface Glyph {
  id: number;
  codePoints: number[];
  advanceWidth: number;
}

/** The parts of pdfkit's embedded font this relies on. */
export interface EmbeddedFontLike {
  layout(text: string, features?: unknown): { glyphs: Glyph[]; positions: unknown[] };
  subset: { glyphs: number[] };
  widths: number[];
  unicode: number[][];
  scale: number;
  encode(text: string, features?: unknown): [string[], unknown[]];
}

const sameCodes = (a: readonly number[], b: readonly number[]) => {
  if (a.length !== b.length) return false;
  const x = [...a].sort((p, q) => p - q);
  const y = [...b].sort((p, q) => p - q);
  return x.every((v, i) => v === y[i]);
};

/** Makes `font` write its text layer in logical order; a font is changed once. */
export function keepTextExact(font: EmbeddedFontLike): void {
  const marked = font as EmbeddedFontLike & { exactText?: true };
  if (marked.exactText) return;
  marked.exactText = true;
  const codes = new Map<string, number>();
  font.encode = function encode(text, features) {
    const { glyphs, positions } = this.layout(text, features);
    const chars = Array.from(text, (c) => c.codePointAt(0) as number);
    const out: string[] = [];
    let t = 0;
    let g = 0;
    while (g < glyphs.length) {
      // The shortest run of glyphs that stands for exactly the next characters.
      let end = g;
      let length: number | null = null;
      const seen: number[] = [];
      for (; end < glyphs.length; end++) {
        seen.push(...(glyphs[end] as Glyph).codePoints);
        if (sameCodes(seen, chars.slice(t, t + seen.length))) {
          length = seen.length;
          break;
        }
      }
      if (length === null) {
        end = glyphs.length - 1;
        length = chars.length - t;
      }
      let taken = 0;
      for (let k = g; k <= end; k++) {
        const glyph = glyphs[k] as Glyph;
        const n = k === end ? length - taken : Math.min(glyph.codePoints.length, length - taken);
        const reads = chars.slice(t + taken, t + taken + n);
        taken += n;
        const key = `${glyph.id}:${reads.join(',')}`;
        let code = codes.get(key);
        if (code === undefined) {
          code = this.subset.glyphs.length;
          this.subset.glyphs.push(glyph.id);
          codes.set(key, code);
          this.widths[code] = glyph.advanceWidth * this.scale;
          this.unicode[code] = reads;
        }
        out.push(code.toString(16).padStart(4, '0'));
      }
      t += length;
      g = end + 1;
    }
    return [out, positions];
  };
}
