/// <reference lib="webworker" />
import { dedicatedWorkerPort } from '../media/worker/workerHost';
import { targetRingWorkerMain } from './targetRingWorkerMain';

/**
 * Types only: narrows `self` to the dedicated worker's scope handed on below.
 */
declare const self: DedicatedWorkerGlobalScope;

targetRingWorkerMain(dedicatedWorkerPort(self));
