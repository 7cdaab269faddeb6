import type pg from 'pg';

/** A dropped connection's text (the server's, with no value in it) and code: nothing of the URL. */
export function logLostConnection(error: Error & { code?: unknown }): void {
  console.warn(`PostgreSQL connection lost (${String(error.code ?? 'no code')}): ${error.message}`);
}

interface Lane {
  client: pg.Client;
  /** Settles once the connection is open; undefined from then on. */
  opening: Promise<void> | undefined;
  inFlight: number;
  /** Whether writes wait for the end of this turn of the event loop. */
  corked: boolean;
}

/**
 * The hot reads of requests on a few pipelined connections beside the pool: each read is written
 * without waiting for the one before it to be answered, and the reads of one turn of the event
 * loop leave in one socket write. Under load that is one write (and one wake-up of the database
 * backend) for many reads, where the pool costs a checkout and a write per read, and a loopback
 * write is most of what a small read costs this process. Only reads that take microseconds
 * belong here: a lane answers its reads in order, so a slow one holds up those behind it.
 *
 * A lane whose connection fails is dropped (its reads fail with the driver's error, which the
 * request answers as 503) and the next read opens a new one, within the connect timeout.
 */
export class ReadLanes {
  private readonly lanes: (Lane | undefined)[];
  private ended = false;

  constructor(
    private readonly client: typeof pg.Client,
    private readonly Query: typeof pg.Query,
    private readonly config: pg.ClientConfig,
    count: number,
  ) {
    this.lanes = Array.from({ length: count }, () => undefined);
  }

  read<Row>(name: string, text: string, values: unknown[]): Promise<Row[]> {
    let lane: Lane;
    try {
      lane = this.pick();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (lane.opening) return lane.opening.then(() => this.send<Row>(lane, name, text, values));
    return this.send<Row>(lane, name, text, values);
  }

  async end(): Promise<void> {
    this.ended = true;
    const open = this.lanes.splice(0).filter((lane) => lane !== undefined);
    await Promise.all(open.map((lane) => lane.client.end().catch(() => undefined)));
  }

  /** The lane with the fewest reads on their way, opened if it is not. */
  private pick(): Lane {
    let best = -1;
    for (let i = 0; i < this.lanes.length; i++) {
      const lane = this.lanes[i];
      if (!lane) return this.open(i);
      if (best < 0 || lane.inFlight < this.lanes[best]!.inFlight) best = i;
    }
    return this.lanes[best]!;
  }

  private open(index: number): Lane {
    if (this.ended) throw new Error('Client was closed and is not queryable');
    const client = new this.client({ ...this.config, pipeline: true } as pg.ClientConfig);
    const lane: Lane = { client, opening: undefined, inFlight: 0, corked: false };
    const drop = () => {
      if (this.lanes[index] === lane) this.lanes[index] = undefined;
    };
    // Unheard, a dropped connection's 'error' would end the process; the reads on their way fail
    // by themselves.
    client.on('error', (error) => {
      logLostConnection(error);
      drop();
    });
    client.on('end', drop);
    lane.opening = client.connect().then(
      () => {
        lane.opening = undefined;
      },
      (error: unknown) => {
        drop();
        client.end().catch(() => undefined);
        throw error;
      },
    );
    this.lanes[index] = lane;
    return lane;
  }

  private send<Row>(lane: Lane, name: string, text: string, values: unknown[]): Promise<Row[]> {
    const stream = (lane.client as unknown as { connection: { stream: NodeJS.WritableStream } })
      .connection.stream as NodeJS.WritableStream & { cork(): void; uncork(): void };
    if (!lane.corked) {
      lane.corked = true;
      stream.cork();
      setImmediate(() => {
        lane.corked = false;
        stream.uncork();
      });
    }
    lane.inFlight++;
    return new Promise<Row[]>((resolve, reject) => {
      // A string and values, named afterwards: a config object would be copied property by
      // property on every read.
      const query = new this.Query(text, values) as pg.Query & {
        name: string;
        callback: (error: Error | undefined, result: pg.QueryResult) => void;
      };
      query.name = name;
      query.callback = (error, result) => {
        lane.inFlight--;
        if (error) reject(error);
        else resolve(result.rows as Row[]);
      };
      lane.client.query(query as pg.Submittable);
    });
  }
}
