/**
 * From the bytes of a grid or wind answer to what the map draws: decode, envelope, type check,
 * conversion. Pure, so the worker runs it off the UI thread and tests run it in Node.
 */
import { dataSourceText } from '@/domain/repository/get/data_source';
import {
  buildGridAnswer,
  joinRowRuns,
  type GridAnswer,
  type GridMesh,
} from '@/domain/mesh_geometry/grid_mesh';
import {
  buildWindAnswer,
  type WindAnswer,
  type WindLines,
} from '@/domain/mesh_geometry/wind_lines';
import { scanGridAnswer } from '@/domain/mesh_geometry/grid_scan';
import { buildCurrentAnswer, type CurrentAnswer } from '@/domain/mesh_geometry/current_answer';
import { bodyEncoding, checkEnvelope, decodeBody } from '@/domain/repository/answer_body';
import {
  classifyFailure,
  errorText,
  exchange,
  type FailureKind,
} from '@/domain/repository/api_transport';

export type AnswerTask = 'grid' | 'wind' | 'current';

/** An answer body: its bytes with their Content-Type, or text already decoded. */
export type AnswerBody =
  { readonly bytes: Uint8Array; readonly contentType: string | null } | { readonly text: string };

export interface AnswerRequest {
  readonly task: AnswerTask;
  readonly body: AnswerBody;
}

/**
 * What became of an answer.
 * - `envelope`: not JSON, not an object, or no text `message` (the transport raises, no snackbar);
 * - `read`: the envelope is fine but a value has the wrong type (the read fails);
 * - `done`: converted.
 * `ok` is whether `result` was "true"; the transport shows its error snackbar when it is not.
 */
export type AnswerOutcome =
  | { readonly stage: 'envelope'; readonly error: string }
  | { readonly stage: 'read'; readonly ok: boolean; readonly error: string }
  | ({ readonly stage: 'done'; readonly ok: boolean } & Sourced & { readonly grid: GridAnswer })
  | ({ readonly stage: 'done'; readonly ok: boolean } & Sourced & { readonly wind: WindAnswer })
  | ({ readonly stage: 'done'; readonly ok: boolean } & Sourced & {
        readonly current: CurrentAnswer;
      });

/** The attribution of the answer's values ("気象データ: …" or "モデル"). */
interface Sourced {
  readonly source: string;
}

function bodyText(body: AnswerBody): string {
  return 'text' in body ? body.text : decodeBody(body.bytes, body.contentType);
}

/** The grid by the fast road, when the body is UTF-8 and the answer is an ordinary one. */
function fastGrid(body: AnswerBody): AnswerOutcome | undefined {
  let bytes: Uint8Array;
  if ('text' in body) bytes = new TextEncoder().encode(body.text);
  else if (bodyEncoding(body.contentType) === 'utf-8') bytes = body.bytes;
  else return undefined;
  const fast = scanGridAnswer(bytes);
  return (
    fast && {
      stage: 'done',
      ok: fast.ok,
      source: dataSourceText({ provenance: fast.provenance }),
      grid: fast.grid,
    }
  );
}

/** The cells of an outcome with their rows' runs joined into quads (fewer vertices to draw). */
function joined(outcome: AnswerOutcome): AnswerOutcome {
  if (outcome.stage !== 'done') return outcome;
  if ('grid' in outcome) {
    return { ...outcome, grid: { ...outcome.grid, mesh: joinRowRuns(outcome.grid.mesh) } };
  }
  if ('current' in outcome && outcome.current.cells) {
    return {
      ...outcome,
      current: { ...outcome.current, cells: joinRowRuns(outcome.current.cells) },
    };
  }
  return outcome;
}

/** The general road: decode, `JSON.parse`, envelope, then the record reader's checks. */
export function runGeneralPipeline(request: AnswerRequest): AnswerOutcome {
  return joined(generalOutcome(request));
}

function generalOutcome(request: AnswerRequest): AnswerOutcome {
  let parsed: unknown;
  let ok: boolean;
  try {
    parsed = JSON.parse(bodyText(request.body));
    ok = checkEnvelope(parsed).ok;
  } catch (e) {
    return { stage: 'envelope', error: String(e) };
  }
  const source = dataSourceText(parsed);
  try {
    switch (request.task) {
      case 'grid':
        return { stage: 'done', ok, source, grid: buildGridAnswer(parsed) };
      case 'wind':
        return { stage: 'done', ok, source, wind: buildWindAnswer(parsed) };
      case 'current':
        return { stage: 'done', ok, source, current: buildCurrentAnswer(parsed) };
    }
  } catch (e) {
    return { stage: 'read', ok, error: String(e) };
  }
}

export function runAnswerPipeline(request: AnswerRequest): AnswerOutcome {
  if (request.task === 'grid') {
    const fast = fastGrid(request.body);
    if (fast) return joined(fast);
  }
  return runGeneralPipeline(request);
}

/**
 * What fetching an answer came to, before the transport's rules are applied (those show
 * snackbars, so they run on the UI thread): the exchange failed, the status was not 200, or the
 * answer was converted.
 */
export type FetchedAnswer =
  | { readonly stage: 'failed'; readonly failure: FailureKind; readonly error: string }
  | { readonly stage: 'status'; readonly status: number; readonly statusText: string }
  | { readonly stage: 'answered'; readonly outcome: AnswerOutcome };

/** Fetches an answer (within the transport's time limit) and converts it. Never raises. */
export async function fetchAnswerPipeline(
  url: URL,
  task: AnswerTask,
  convert: (request: AnswerRequest) => AnswerOutcome | Promise<AnswerOutcome> = runAnswerPipeline,
): Promise<FetchedAnswer> {
  let raw;
  try {
    raw = await exchange(url, { method: 'GET' });
  } catch (e) {
    return { stage: 'failed', failure: classifyFailure(e), error: errorText(e) };
  }
  if (raw.status !== 200) {
    return { stage: 'status', status: raw.status, statusText: raw.statusText };
  }
  const body = { bytes: raw.body, contentType: raw.contentType };
  return { stage: 'answered', outcome: await convert({ task, body }) };
}

function meshBuffers(mesh: GridMesh | null): ArrayBuffer[] {
  if (!mesh || mesh.vertexCount === 0) return [];
  return [mesh.vertices, mesh.chunks.starts.buffer, mesh.chunks.bounds.buffer];
}

function lineBuffers(lines: WindLines | null): ArrayBuffer[] {
  return lines && lines.segmentCount > 0 ? [lines.segments] : [];
}

/** The buffers an outcome can hand over without copying. */
export function transferablesOf(outcome: AnswerOutcome): ArrayBuffer[] {
  if (outcome.stage !== 'done') return [];
  if ('grid' in outcome) return meshBuffers(outcome.grid.mesh);
  if ('wind' in outcome) return lineBuffers(outcome.wind.lines);
  return [...lineBuffers(outcome.current.lines), ...meshBuffers(outcome.current.cells)];
}
