/**
 * The tap areas of the region map, in the picture's layout coordinates (360 × 300 logical
 * pixels). The picture is drawn from the same table, so every region lies inside its area.
 * No imports: the asset scripts read this file too.
 */

export const coastRegionMapSize = { width: 360, height: 300 } as const;

/** A rectangle by its top-left and bottom-right corners; both edges belong to it. */
export class Vertex4 {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  checkArea(point: { readonly x: number; readonly y: number }): boolean {
    return (
      this.left <= point.x && point.x <= this.right && this.top <= point.y && point.y <= this.bottom
    );
  }
}

export type CoastRegionName =
  'hokkaido' | 'touhoku' | 'kanto' | 'kinki' | 'kyushuNorth' | 'kyushuSouth' | 'okinawa';

/** The regions' tap areas, in the order they are tested. */
export const coastRegionRects: readonly (readonly [CoastRegionName, Vertex4])[] = [
  ['hokkaido', new Vertex4(260, 7, 350, 66)],
  ['touhoku', new Vertex4(255, 76, 327, 136)],
  ['kanto', new Vertex4(232, 137, 327, 199)],
  ['kinki', new Vertex4(132, 137, 231, 216)],
  ['kyushuNorth', new Vertex4(60, 151, 131, 199)],
  ['kyushuSouth', new Vertex4(60, 200, 131, 248)],
  ['okinawa', new Vertex4(14, 257, 85, 286)],
];
