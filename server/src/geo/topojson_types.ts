// The TopoJSON types that topojson-client's own signatures use, named once here.
import type { bbox } from 'topojson-client';

export type Topology = Parameters<typeof bbox>[0];
export type GeometryCollection = Extract<
  Topology['objects'][string],
  { type: 'GeometryCollection' }
>;
