export interface Cluster {
  url: string;
  port: number;
  /** Stops the cluster at once, as a crash or a failover would. */
  stop(): void;
  /** Starts it again on the same port. */
  start(): void;
  remove(): void;
}

export interface ClusterTools {
  bin: string;
  ids: { uid: number; gid: number };
}

export function clusterTools(): ClusterTools | null;
export function createCluster(tools?: ClusterTools, settings?: string[]): Promise<Cluster>;
export function withPostgres(step: (databaseUrl: string | null) => unknown): Promise<void>;
