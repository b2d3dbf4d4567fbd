/** Random chart colours for campaigns without report colours of their own. */
export class ChartColorHelper {
  /** n colours as "rgba(r, g, b, 0.6)", the same list as fill and as border. */
  static getRandomColor(n: number, random: () => number = Math.random): { bd_color: string[]; br_color: string[] } {
    const bd_color: string[] = [];
    const br_color: string[] = [];
    for (let i = 0; i < n; i++) {
      const [r, g, b] = [random(), random(), random()].map((x) => Math.floor(256 * x));
      const colour = `rgba(${[r, g, b, 0.6].join(', ')})`;
      bd_color.push(colour);
      br_color.push(colour);
    }
    return { bd_color, br_color };
  }

  /**
   * `count` colours: `given` first, in its order, then colours of their own for the rest, none
   * repeating a colour already in the list (the chart library would otherwise cycle `given`).
   */
  static distinctColors(given: string[], count: number): string[] {
    const colours = given.slice(0, count);
    const used = new Set(colours.map((c) => c.trim().toLowerCase()));
    for (let k = 0; colours.length < count; k++) {
      // Hues a golden angle apart stay far from each other however many are needed.
      const colour = hslToHex((k * 137.508 + 20) % 360, 0.62 + 0.1 * (k % 2), 0.45 + 0.08 * (k % 3));
      if (used.has(colour)) continue;
      used.add(colour);
      colours.push(colour);
    }
    return colours;
  }
}

function hslToHex(hue: number, saturation: number, lightness: number): string {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}
