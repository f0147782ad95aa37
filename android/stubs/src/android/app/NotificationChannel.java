package android.app;

import android.media.AudioAttributes;
import android.net.Uri;

/** Stand-in: keeps its settings for the probe. */
public final class NotificationChannel {
    public final String stubId;
    public final CharSequence stubName;
    public final int stubImportance;
    public String stubDescription;
    public int stubLockscreenVisibility;
    public boolean stubVibration;
    public boolean stubLights;
    public Uri stubSound;
    public AudioAttributes stubAudioAttributes;

    public NotificationChannel(String id, CharSequence name, int importance) {
        stubId = id;
        stubName = name;
        stubImportance = importance;
    }

    public void setDescription(String description) {
        stubDescription = description;
    }

    public void setLockscreenVisibility(int lockscreenVisibility) {
        stubLockscreenVisibility = lockscreenVisibility;
    }

    public void enableVibration(boolean vibration) {
        stubVibration = vibration;
    }

    public void enableLights(boolean lights) {
        stubLights = lights;
    }

    public void setSound(Uri sound, AudioAttributes audioAttributes) {
        stubSound = sound;
        stubAudioAttributes = audioAttributes;
    }
}
