/**
 * Sends a request before the step that applies its answer, so that several go out together
 * while the steps still apply them one after another. A failure waits for that step to read it.
 */
export function ahead<T>(request: () => Promise<T>): Promise<T> {
  const answer = request();
  answer.catch(() => {});
  return answer;
}
