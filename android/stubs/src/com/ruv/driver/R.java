package com.ruv.driver;

/** Stand-in for the generated resource ids the app's Java uses. */
public final class R {
    public static final class drawable {
        public static final int ic_stat_ruv = 0x7f080001;
    }
}
