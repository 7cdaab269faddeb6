/** Background work of the server process (a refresh loop, a sender). */
export interface Service {
  name: string;
  start(): void | Promise<void>;
  stop(): Promise<void>;
}

/** The services of one context, started together and stopped in reverse order. */
export class Services {
  private readonly registered: Service[] = [];
  private running: Service[] = [];

  add(service: Service): void {
    this.registered.push(service);
  }

  /** The names of the services added, in the order they start. */
  get names(): string[] {
    return this.registered.map((service) => service.name);
  }

  /** Starts every service; when one fails, those already started are stopped again. */
  async start(): Promise<void> {
    for (const service of this.registered) {
      if (this.running.includes(service)) continue;
      try {
        await service.start();
      } catch (error) {
        await this.stop();
        throw new Error(`service "${service.name}" did not start`, { cause: error });
      }
      this.running.push(service);
    }
  }

  /** Stops the running services, the last started first; a failing stop does not keep the others running. */
  async stop(): Promise<void> {
    const failures: unknown[] = [];
    for (const service of this.running.reverse()) {
      try {
        await service.stop();
      } catch (error) {
        failures.push(new Error(`service "${service.name}" did not stop`, { cause: error }));
      }
    }
    this.running = [];
    if (failures.length) throw new AggregateError(failures, 'services did not stop cleanly');
  }
}
