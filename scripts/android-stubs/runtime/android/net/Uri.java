// Run-time stand-in for the JVM checks only (never compiled against): Android's Uri as its text.
package android.net;

public abstract class Uri {
    public static Uri parse(String uriString) {
        return new Uri() {
            @Override
            public String toString() {
                return uriString;
            }
        };
    }
}
