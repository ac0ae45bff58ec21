/// <reference lib="webworker" />
// The worker that prepares a replacing import (replace_import_prepare.ts), started by the backup service.
import { prepareReplace, type PrepareReply, type PrepareRequest } from './replace_import_prepare';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<PrepareRequest>) => {
  prepareReplace(event.data.text, (reply: PrepareReply) => scope.postMessage(reply));
};
