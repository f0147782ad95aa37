package com.getcapacitor;

import androidx.appcompat.app.AppCompatActivity;

/** Stand-in: a plugin of a bridge, whose activity the probe sets. */
public class Plugin {
    public AppCompatActivity stubActivity = new AppCompatActivity();

    public AppCompatActivity getActivity() {
        return stubActivity;
    }
}
