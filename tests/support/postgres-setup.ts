// Setup of the service-pg project: each test file's PostgreSQL cluster stops with the file.
import { afterAll } from 'vitest';
import { stopTestCluster } from './test-database';

afterAll(stopTestCluster);
