/// <reference lib="webworker" />
// The worker that prepares a replacing import (replace_import_prepare.ts), started by the backup service.
import { prepareReplace, type PrepareReply, type PrepareRequest } from './replace_import_prepare';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const send = (reply: PrepareReply) => scope.postMessage(reply);

scope.onmessage = (event: MessageEvent<PrepareRequest>) => {
  const request = event.data;
  if ('text' in request) {
    prepareReplace(request.text, send);
    return;
  }
  // A file that cannot be read here is read on the main thread, which reports why it cannot.
  request.file.text().then(
    (text) => prepareReplace(text, send),
    () => send({ type: 'failed' }),
  );
};
