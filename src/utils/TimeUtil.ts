export class TimeUtil {
  /** Waits `seconds` (fractions allowed); always resumes on a later turn, even for 0. */
  static sleep(seconds: number = 0): Promise<true> {
    return new Promise((resolve) => setTimeout(() => resolve(true), seconds * 1000));
  }
}
