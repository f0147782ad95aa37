package com.google.firebase.messaging;

import java.util.Map;

/** Stand-in: made by the probe from a data map, a message id and an optional notification part. */
public final class RemoteMessage {
    private final Map<String, String> data;
    private final String messageId;
    private final Notification notification;

    public RemoteMessage(Map<String, String> stubData, String stubMessageId, Notification stubNotification) {
        data = stubData;
        messageId = stubMessageId;
        notification = stubNotification;
    }

    public Map<String, String> getData() {
        return data;
    }

    public String getMessageId() {
        return messageId;
    }

    public Notification getNotification() {
        return notification;
    }

    public static class Notification {
        private final String title;
        private final String body;

        public Notification(String stubTitle, String stubBody) {
            title = stubTitle;
            body = stubBody;
        }

        public String getTitle() {
            return title;
        }

        public String getBody() {
            return body;
        }
    }
}
