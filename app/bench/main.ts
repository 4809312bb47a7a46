/**
 * The grid bench page: one map view, and two ways to draw the same grid answer on it.
 * A: our custom layer, fed by the answer worker (`drawGridAnswer`).
 * B: plain MapLibre: the answer decoded and turned into Polygon features on the main thread, a
 *    GeoJSON source and a 'fill' layer coloured by the class colour at 0.7 opacity.
 * The runner drives it through `window.bench` (see protocol.ts).
 */
import maplibregl from 'maplibre-gl';
import type { GeoJSONSource, Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { Feature, FeatureCollection, Polygon } from 'geojson';
import {
  MeshGridGlLayer,
  drawGridAnswer,
} from '@/feauture/common/widget/mesh_map/mesh_grid_gl_layer';
import { WindLinesGlLayer } from '@/feauture/common/widget/mesh_map/wind_lines_gl_layer';
import { convertAnswer, stopAnswerWorker } from '@/feauture/detail/worker/mesh_answer_client';
import { GRID_VERTICES_PER_CELL, type GridMesh } from '@/domain/mesh_geometry/grid_mesh';
import type {
  BenchPage,
  Contender,
  CurrentSample,
  PanSample,
  Showing,
  UpdateSample,
  WindSample,
} from './protocol';

// The worker reports its own conversion time with every reply; listen in without touching the
// client (it creates its worker lazily, after this runs).
let lastWorkerMs = NaN;
const NativeWorker = window.Worker;
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    this.addEventListener('message', (e: MessageEvent<{ workerMs?: unknown }>) => {
      if (typeof e.data?.workerMs === 'number') lastWorkerMs = e.data.workerMs;
    });
  }
};

const params = new URLSearchParams(location.search);
// lng, lat
const CENTER: [number, number] = [
  Number(params.get('lng') ?? 141.35),
  Number(params.get('lat') ?? 43.06),
];
// The app opens at zoom 10 of 256-pixel tiles, which is MapLibre's 9.
const ZOOM = Number(params.get('zoom') ?? 9);

const style: StyleSpecification = {
  version: 8,
  sources: {
    pale: {
      type: 'raster',
      tiles: [`${location.origin}/xyz/pale/{z}/{x}/{y}.png`],
      tileSize: 256,
      maxzoom: 18,
    },
  },
  layers: [{ id: 'pale', type: 'raster', source: 'pale' }],
};

const FILL_ID = 'bench-fill';

// One cell, a grid colour, three degrees each way from the centre: more than any pan uncovers.
const overlayAnswer = (() => {
  const [lng, lat] = CENTER;
  const n = String(lat + 3);
  const s = String(lat - 3);
  const w = String(lng - 3);
  const e = String(lng + 3);
  const cell = [
    [n, w],
    [n, e],
    [s, e],
    [s, w],
  ];
  return JSON.stringify({
    result: 'true',
    message: '',
    data: [{ color: '#4F86F7', coordinate: [cell] }],
  });
})();
const emptyCollection: FeatureCollection = { type: 'FeatureCollection', features: [] };

const now = () => performance.now();
const gc = (globalThis as { gc?: () => void }).gc;

function whenIdle(map: MapLibreMap): Promise<void> {
  return new Promise((resolve) => {
    map.once('idle', () => resolve());
    map.triggerRepaint();
  });
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The time the next task starts: the end of the running task, its microtasks included. */
function nextTask(): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve(now());
    };
    channel.port2.postMessage(null);
  });
}

interface Span {
  readonly start: number;
  readonly end: number;
}

const longTasks: Span[] = [];
const longTasksObserved = PerformanceObserver.supportedEntryTypes.includes('longtask');
if (longTasksObserved) {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Long tasks that overlap a span (read after they have been reported). */
async function longTasksIn(span: Span): Promise<Span[]> {
  await frame();
  await sleep(80);
  return longTasks.filter((t) => t.end > span.start && t.start < span.end);
}

/** Leaves out the task of the pixel read (the one running at `readAt`). */
function outsideRead(tasks: Span[], readAt: number): Span[] {
  return tasks.filter((t) => !(t.start <= readAt && readAt <= t.end));
}

/** A timer loop: its longest gap bounds every piece of main-thread work while it runs. */
function blockProbe(): () => number {
  let last = now();
  let longest = 0;
  let timer = 0;
  const tick = () => {
    const t = now();
    longest = Math.max(longest, t - last);
    last = t;
    timer = window.setTimeout(tick, 0);
  };
  timer = window.setTimeout(tick, 0);
  return () => {
    clearTimeout(timer);
    return Math.max(longest, now() - last);
  };
}

interface Answer {
  readonly buffer: ArrayBuffer;
  readonly contentType: string | null;
}

const answers = new Map<string, Answer>();

function answerBytes(name: string): { bytes: Uint8Array; contentType: string | null } {
  const a = answers.get(name);
  if (!a) throw new Error(`answer ${name} is not loaded`);
  // A fresh buffer each time: the worker takes the bytes over.
  return { bytes: new Uint8Array(a.buffer.slice(0)), contentType: a.contentType };
}

interface RawDatum {
  readonly color?: string | null;
  readonly coordinate?: readonly (readonly (readonly string[])[])[] | null;
}

/** B's conversion: every cell a Polygon feature with its class colour, in answer order. */
function answerFeatures(json: { data?: readonly (RawDatum | null)[] | null }) {
  const features: Feature<Polygon, { color: string }>[] = [];
  const data = json.data ?? [];
  for (let i = 0; i < data.length; i++) {
    const datum = data[i];
    if (!datum || !datum.color) break;
    const shapes = datum.coordinate ?? [];
    const properties = { color: datum.color };
    for (let s = 0; s < shapes.length; s++) {
      const shape = shapes[s]!;
      const ring: number[][] = [];
      for (let p = 0; p < 4; p++) ring.push([Number(shape[p]![1]), Number(shape[p]![0])]);
      ring.push(ring[0]!);
      features.push({
        type: 'Feature',
        properties,
        geometry: { type: 'Polygon', coordinates: [ring] },
      });
    }
  }
  return { type: 'FeatureCollection' as const, features };
}

/** The mesh as one chunk that is always in view: the whole buffer drawn every frame. */
function wholeBuffer(mesh: GridMesh): GridMesh {
  const starts = new Uint32Array([0, mesh.vertexCount / GRID_VERTICES_PER_CELL]);
  const bounds = new Float32Array([-Infinity, -Infinity, Infinity, Infinity]);
  return { ...mesh, chunks: { starts, bounds } };
}

function createMap(): Promise<MapLibreMap> {
  const map = new maplibregl.Map({
    container: 'map',
    style,
    center: CENTER,
    zoom: ZOOM,
    dragRotate: false,
    pitchWithRotate: false,
    maxPitch: 0,
    renderWorldCopies: false,
    attributionControl: false,
  });
  return new Promise((resolve, reject) => {
    map.once('load', () => resolve(map));
    map.once('error', (e) => reject(e.error));
  });
}

async function start(): Promise<BenchPage> {
  const map = await createMap();
  await whenIdle(map);

  const grid = new MeshGridGlLayer('bench-grid');
  // The ocean map's current layers: arrows below the speed cells.
  const currentLines = new WindLinesGlLayer('bench-current-arrows');
  const currentCells = new MeshGridGlLayer('bench-current-cells');
  // Time the layer's own main-thread work per frame (the buffer upload happens in render).
  let renderLog: number[] | null = null;
  const render = grid.render.bind(grid);
  grid.render = (gl, options) => {
    const t = now();
    render(gl, options);
    renderLog?.push(now() - t);
  };
  let replyAt = NaN;
  const setMesh = grid.setMesh.bind(grid);
  grid.setMesh = (mesh: GridMesh | null) => {
    replyAt = now();
    return setMesh(mesh);
  };

  const gl = (map as unknown as { painter: { context: { gl: WebGLRenderingContext } } }).painter
    .context.gl;
  const pixel = new Uint8Array(4);
  /**
   * Waits for the GPU: a one-pixel read returns only once the frame's drawing is done. It runs
   * in a task of its own after the frame and returns when that task began, so the wait (GPU
   * time, which SwiftShader spends on the CPU) is not counted as a long task of the update.
   */
  const readOnePixel = async (): Promise<number> => {
    await nextTask();
    const began = now();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    return began;
  };

  const hasGrid = () => map.getLayer(grid.id) !== undefined;
  const fillSource = () => map.getSource<GeoJSONSource>(FILL_ID);

  async function removeAll(): Promise<void> {
    if (hasGrid()) {
      await grid.setMesh(null);
      map.removeLayer(grid.id);
    }
    if (map.getLayer(FILL_ID)) map.removeLayer(FILL_ID);
    if (fillSource()) map.removeSource(FILL_ID);
  }

  function addFill(): void {
    map.addSource(FILL_ID, { type: 'geojson', data: emptyCollection });
    map.addLayer({
      id: FILL_ID,
      type: 'fill',
      source: FILL_ID,
      // No outline pass: the grid has no outline either, and the edges would blend twice.
      paint: { 'fill-color': ['get', 'color'], 'fill-opacity': 0.7, 'fill-antialias': false },
    });
  }

  async function quiet(): Promise<void> {
    await whenIdle(map);
    gc?.();
    await sleep(150);
    await frame();
    await frame();
  }

  /** One contender on the map, without cells, idle. */
  async function emptyContender(contender: Contender): Promise<void> {
    await removeAll();
    if (contender === 'A') map.addLayer(grid);
    else addFill();
    await quiet();
  }

  /**
   * Both contenders stay on the map between answers, as the app keeps its layer: the one not
   * measured shows nothing, the measured one shows its previous answer until the new one is in.
   */
  let previousA: GridMesh | null = null;
  let previousB: FeatureCollection = emptyCollection;
  async function keepBoth(measured: Contender): Promise<void> {
    if (!hasGrid() || !fillSource()) {
      await removeAll();
      addFill();
      map.addLayer(grid);
    }
    if (measured === 'A') {
      fillSource()!.setData(emptyCollection);
      await grid.setMesh(previousA);
    } else {
      await grid.setMesh(null);
      fillSource()!.setData(previousB);
    }
    await quiet();
  }

  async function updateA(name: string, cold: boolean): Promise<UpdateSample> {
    await keepBoth('A');
    // A cold worker: the first answer after the map opened also pays for starting it.
    if (cold) stopAnswerWorker();
    const body = answerBytes(name);
    const renders: number[] = [];
    lastWorkerMs = NaN;
    replyAt = NaN;
    const probe = blockProbe();
    const t0 = now();
    renderLog = renders;
    const drawn = drawGridAnswer(grid, body);
    const syncEnd = await nextTask();
    const answer = await drawn;
    const longestBlockMs = probe();
    const readAt = await readOnePixel();
    const t1 = now();
    previousA = answer.mesh;
    renderLog = null;
    const tasks = outsideRead(await longTasksIn({ start: t0, end: readAt }), readAt);
    return {
      contender: 'A',
      arrivalToFrameMs: t1 - t0,
      longestLongTaskMs: Math.max(0, ...tasks.map((t) => t.end - t.start)),
      longTaskCount: tasks.length,
      longestSectionMs: Math.max(syncEnd - t0, ...renders),
      longestBlockMs,
      conversionMs: lastWorkerMs,
      roundTripMs: replyAt - t0,
      renderMs: renders,
      cells: answer.mesh.cellCount,
    };
  }

  async function updateB(name: string): Promise<UpdateSample> {
    await keepBoth('B');
    const source = fillSource()!;
    const { bytes } = answerBytes(name);
    const probe = blockProbe();
    const t0 = now();
    const json = JSON.parse(new TextDecoder('utf-8').decode(bytes)) as Parameters<
      typeof answerFeatures
    >[0];
    const collection = answerFeatures(json);
    const converted = now();
    const shown = new Promise<number>((resolve) => map.once('idle', () => resolve(now())));
    source.setData(collection);
    previousB = collection;
    // setData hands the features to MapLibre's worker from a microtask of this same task.
    const syncEnd = await nextTask();
    await shown;
    const longestBlockMs = probe();
    const readAt = await readOnePixel();
    const t1 = now();
    const tasks = outsideRead(await longTasksIn({ start: t0, end: readAt }), readAt);
    return {
      contender: 'B',
      arrivalToFrameMs: t1 - t0,
      longestLongTaskMs: Math.max(0, ...tasks.map((t) => t.end - t.start)),
      longTaskCount: tasks.length,
      longestSectionMs: syncEnd - t0,
      longestBlockMs,
      conversionMs: converted - t0,
      roundTripMs: null,
      renderMs: [],
      cells: collection.features.length,
    };
  }

  return {
    longTasksObserved,

    async load(name) {
      const res = await fetch(`/answers/${encodeURIComponent(name)}.json`);
      if (!res.ok) throw new Error(`answer ${name}: HTTP ${res.status}`);
      const buffer = await res.arrayBuffer();
      answers.set(name, { buffer, contentType: res.headers.get('content-type') });
      return buffer.byteLength;
    },

    update(contender, name, cold = false) {
      return contender === 'A' ? updateA(name, cold) : updateB(name);
    },

    async show(showing: Showing, name: string | null) {
      map.jumpTo({ center: CENTER, zoom: ZOOM });
      previousA = null;
      previousB = emptyCollection;
      if (showing === 'none') {
        await removeAll();
      } else if (showing === 'overlay') {
        await emptyContender('A');
        await drawGridAnswer(grid, { text: overlayAnswer });
      } else if (showing === 'A-whole') {
        await emptyContender('A');
        if (name !== null) {
          const answer = await drawGridAnswer(grid, answerBytes(name));
          await grid.setMesh(wholeBuffer(answer.mesh));
        }
      } else {
        await emptyContender(showing);
        if (name !== null) {
          if (showing === 'A') {
            await drawGridAnswer(grid, answerBytes(name));
          } else {
            const { bytes } = answerBytes(name);
            const json = JSON.parse(new TextDecoder('utf-8').decode(bytes)) as Parameters<
              typeof answerFeatures
            >[0];
            const done = whenIdle(map);
            fillSource()!.setData(answerFeatures(json));
            await done;
          }
        }
      }
      await quiet();
    },

    async pan(dx, dy, durationMs): Promise<PanSample> {
      const frameMs: number[] = [];
      let moving = true;
      let last = await frame();
      const tick = (t: number) => {
        frameMs.push(t - last);
        last = t;
        if (moving) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const ended = new Promise<void>((resolve) => map.once('moveend', () => resolve()));
      map.panBy([dx, dy], { duration: durationMs, easing: (t) => t });
      await ended;
      moving = false;
      await frame();
      return { frameMs };
    },

    async wind(name): Promise<WindSample> {
      await quiet();
      lastWorkerMs = NaN;
      const t0 = now();
      const outcome = await convertAnswer({ task: 'wind', body: answerBytes(name) });
      const roundTripMs = now() - t0;
      if (outcome.stage !== 'done' || !('wind' in outcome)) {
        throw new Error(`wind answer not converted: ${JSON.stringify(outcome)}`);
      }
      const lines = outcome.wind.lines;
      return {
        workerMs: lastWorkerMs,
        roundTripMs,
        arrows: lines?.arrowCount ?? 0,
        segments: lines?.segmentCount ?? 0,
      };
    },

    async current(name): Promise<CurrentSample> {
      await removeAll();
      if (!map.getLayer(currentLines.id)) map.addLayer(currentLines);
      if (!map.getLayer(currentCells.id)) map.addLayer(currentCells);
      currentLines.setLines(null);
      await currentCells.setMesh(null);
      await quiet();
      lastWorkerMs = NaN;
      const probe = blockProbe();
      const t0 = now();
      const outcome = await convertAnswer({ task: 'current', body: answerBytes(name) });
      const roundTripMs = now() - t0;
      if (outcome.stage !== 'done' || !('current' in outcome)) {
        throw new Error(`current answer not converted: ${JSON.stringify(outcome)}`);
      }
      const { lines, cells } = outcome.current;
      currentLines.setLines(lines);
      await currentCells.setMesh(cells);
      const longestBlockMs = probe();
      const readAt = await readOnePixel();
      const t1 = now();
      const tasks = outsideRead(await longTasksIn({ start: t0, end: readAt }), readAt);
      map.removeLayer(currentCells.id);
      map.removeLayer(currentLines.id);
      return {
        workerMs: lastWorkerMs,
        roundTripMs,
        arrivalToPixelsMs: t1 - t0,
        longestLongTaskMs: Math.max(0, ...tasks.map((t) => t.end - t.start)),
        longestBlockMs,
        arrows: lines?.arrowCount ?? 0,
        cells: cells?.cellCount ?? 0,
      };
    },

    dispose() {
      answers.clear();
      stopAnswerWorker();
    },
  };
}

start().then(
  (page) => {
    window.bench = page;
  },
  (e: unknown) => {
    window.benchError = e instanceof Error ? (e.stack ?? e.message) : String(e);
  },
);
