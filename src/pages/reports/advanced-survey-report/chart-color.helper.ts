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
}
