package android.content;

/** Stand-in. */
public class ContextWrapper extends Context {}
