// Run-time stand-in for the JVM checks only (never compiled against): Android's SystemClock on a
// clock the checks drive, so a wait with a time limit runs out without any real waiting.
package android.os;

public final class SystemClock {
    /** Not Android's: the clock's reading, and how far each reading moves it on. */
    public static long nowForChecks = 0;
    public static long stepForChecks = 0;

    private SystemClock() {}

    public static synchronized long elapsedRealtime() {
        long now = nowForChecks;
        nowForChecks += stepForChecks;
        return now;
    }

    /** Read without moving the clock on: React Native stamps its events with it. */
    public static synchronized long uptimeMillis() { return nowForChecks; }
}
