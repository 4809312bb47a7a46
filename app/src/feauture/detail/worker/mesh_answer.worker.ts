/// <reference lib="webworker" />
import {
  fetchAnswerPipeline,
  runAnswerPipeline,
  transferablesOf,
  type AnswerRequest,
  type AnswerTask,
} from '@/domain/mesh_geometry/answer_pipeline';

/**
 * A request to the worker, with an id to match the reply: an answer to convert, or the address
 * of one to fetch and convert (its bytes then never pass through the UI thread).
 */
export type WorkerRequest =
  | (AnswerRequest & { readonly id: number })
  | { readonly id: number; readonly task: AnswerTask; readonly url: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const request = e.data;
  const { id } = request;
  const started = performance.now();
  if ('url' in request) {
    void fetchAnswerPipeline(new URL(request.url), request.task).then((fetched) => {
      const workerMs = performance.now() - started;
      const transfer = fetched.stage === 'answered' ? transferablesOf(fetched.outcome) : [];
      scope.postMessage({ id, fetched, workerMs }, transfer);
    });
    return;
  }
  const outcome = runAnswerPipeline({ task: request.task, body: request.body });
  const workerMs = performance.now() - started;
  scope.postMessage({ id, outcome, workerMs }, transferablesOf(outcome));
};
