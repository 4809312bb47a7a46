/// <reference lib="webworker" />
import {
  runAnswerPipeline,
  transferablesOf,
  type AnswerRequest,
} from '@/domain/mesh_geometry/answer_pipeline';

/** A request to the worker: an id to match the reply, and the answer to convert. */
export interface WorkerRequest extends AnswerRequest {
  readonly id: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const { id, task, body } = e.data;
  const started = performance.now();
  const outcome = runAnswerPipeline({ task, body });
  const workerMs = performance.now() - started;
  scope.postMessage({ id, outcome, workerMs }, transferablesOf(outcome));
};
