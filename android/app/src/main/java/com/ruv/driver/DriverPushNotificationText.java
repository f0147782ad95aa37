package com.ruv.driver;

import java.util.Map;

/**
 * The title, body and id of a push message shown as a notification: the rules the page applies
 * to the messages it shows (src/data/push/DriverLocalNotifications.ts), so a message reads the
 * same whichever side shows it, and one with the same data "id" replaces the other's notification.
 */
final class DriverPushNotificationText {

    static final String DEFAULT_TITLE = "RuV Driver";

    private static final String[] BODY_KEYS = { "message", "body", "text" };

    private DriverPushNotificationText() {}

    /** The notification part's title, else the data's "title", trimmed and not empty; else the app's name. */
    static String titleOf(String notificationTitle, Map<String, String> data) {
        String title = nonEmptyTrimmed(notificationTitle);
        if (title == null) title = nonEmptyTrimmed(data.get("title"));
        return title != null ? title : DEFAULT_TITLE;
    }

    /** The notification part's body, else the first of "message", "body", "text" that is not blank; else null (no body). */
    static String bodyOf(String notificationBody, Map<String, String> data) {
        String body = nonEmptyTrimmed(notificationBody);
        if (body != null) return body;
        for (String key : BODY_KEYS) {
            body = nonEmptyTrimmed(data.get(key));
            if (body != null) return body;
        }
        return null;
    }

    /**
     * A hash of the data's "id" (even an empty one), else of the message id, else of the given
     * identity, as a non-negative 31-bit number. The page's hash is {@link String#hashCode()}'s.
     */
    static int notificationId(Map<String, String> data, String messageId, String identity) {
        String source = data.get("id");
        if (source == null) source = messageId;
        if (source == null) source = identity;
        return source.hashCode() & 0x7fffffff;
    }

    /** The text without the blanks that JavaScript's trim() removes, or null when nothing is left. */
    static String nonEmptyTrimmed(String text) {
        if (text == null) return null;
        int start = 0;
        int end = text.length();
        while (start < end && isBlank(text.charAt(start))) start++;
        while (end > start && isBlank(text.charAt(end - 1))) end--;
        return start == end ? null : text.substring(start, end);
    }

    /** JavaScript's white space and line terminators (String.prototype.trim); wider than String.trim(). */
    static boolean isBlank(char c) {
        switch (c) {
            case '\t':
            case '\n':
            case '\u000B':
            case '\f':
            case '\r':
            case ' ':
            case '\u00A0':
            case '\u1680':
            case '\u2028':
            case '\u2029':
            case '\u202F':
            case '\u205F':
            case '\u3000':
            case '\uFEFF':
                return true;
            default:
                return c >= '\u2000' && c <= '\u200A';
        }
    }
}
