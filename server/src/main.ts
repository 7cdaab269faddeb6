import { runServer } from './lifecycle/run.js';

void runServer();
