package androidx.activity;

/** Stand-in for the facade of the Kotlin extension ComponentActivity.enableEdgeToEdge (compile only). */
public final class EdgeToEdge {
    private EdgeToEdge() {}

    public static void enable(ComponentActivity activity) {
        throw new UnsupportedOperationException("stand-in");
    }
}
