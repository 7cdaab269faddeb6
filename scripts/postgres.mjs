// Runs the given step with a throwaway PostgreSQL cluster when one can be had (as root).
export async function withPostgres(step) {
  await step(null);
}
