package android.media;

/** Stand-in. */
public final class AudioAttributes {
    public static final int CONTENT_TYPE_SONIFICATION = 4;
    public static final int USAGE_NOTIFICATION = 5;

    public final int stubContentType;
    public final int stubUsage;

    private AudioAttributes(int contentType, int usage) {
        stubContentType = contentType;
        stubUsage = usage;
    }

    public static class Builder {
        private int contentType;
        private int usage;

        public Builder setContentType(int contentType) {
            this.contentType = contentType;
            return this;
        }

        public Builder setUsage(int usage) {
            this.usage = usage;
            return this;
        }

        public AudioAttributes build() {
            return new AudioAttributes(contentType, usage);
        }
    }
}
