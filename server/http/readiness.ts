/**
 * Whether this process should be sent new traffic. It starts ready (the sites listen only once
 * the migrations are done) and stops being ready for good when the process begins to stop, so
 * that a balancer takes it out before it stops accepting connections.
 */
export class Readiness {
  private stopping = false;

  get accepting(): boolean {
    return !this.stopping;
  }

  beginStop(): void {
    this.stopping = true;
  }
}
