package android.os;

/**
 * Takes the place of the framework's SystemClock in the tests, ahead of it on the class path:
 * its methods are native, which neither a JVM nor a mock can run. The tests set the time with
 * a static mock of this class.
 */
public final class SystemClock {
    private SystemClock() {
    }

    public static long uptimeMillis() {
        return System.nanoTime() / 1_000_000;
    }

    public static long elapsedRealtime() {
        return System.nanoTime() / 1_000_000;
    }
}
