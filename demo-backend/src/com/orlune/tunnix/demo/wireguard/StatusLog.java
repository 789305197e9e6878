package com.orlune.tunnix.demo.wireguard;

import java.time.LocalDateTime;
import java.time.format.DateTimeFormatter;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.List;

/**
 * A tunnel's status history, newest first. Lines read "[LEVEL yyyy-MM-dd HH:mm:ss] message"; a line
 * that repeats the newest one replaces it as "[#n LEVEL yyyy-MM-dd HH:mm:ss] message".
 */
public final class StatusLog {
    public static final int MAX_LINES = 50;
    private static final DateTimeFormatter TIME = DateTimeFormatter.ofPattern("yyyy-MM-dd HH:mm:ss");

    private static final class Entry {
        final StatusLevel level;
        final String message;
        final LocalDateTime time;
        final int count;

        Entry(StatusLevel level, String message, LocalDateTime time, int count) {
            this.level = level;
            this.message = message;
            this.time = time;
            this.count = count;
        }

        String line() {
            return "[" + (count > 1 ? "#" + count + " " : "") + level + " " + TIME.format(time) + "] " + message;
        }
    }

    private final Deque<Entry> entries = new ArrayDeque<>();

    public void append(StatusLevel level, String message, LocalDateTime time) {
        Entry newest = entries.peekFirst();
        if (newest != null && newest.level == level && newest.message.equals(message)) {
            entries.removeFirst();
            entries.addFirst(new Entry(level, message, time, newest.count + 1));
            return;
        }
        entries.addFirst(new Entry(level, message, time, 1));
        while (entries.size() > MAX_LINES) {
            entries.removeLast();
        }
    }

    public void copyFrom(StatusLog other) {
        entries.clear();
        entries.addAll(other.entries);
    }

    public boolean isEmpty() {
        return entries.isEmpty();
    }

    /** The level of the newest line, or null for an empty history. */
    public StatusLevel state() {
        Entry newest = entries.peekFirst();
        return newest == null ? null : newest.level;
    }

    /** The newest line, or an empty text for an empty history. */
    public String latest() {
        Entry newest = entries.peekFirst();
        return newest == null ? "" : newest.line();
    }

    public List<String> lines() {
        List<String> out = new ArrayList<>(entries.size());
        for (Entry e : entries) {
            out.add(e.line());
        }
        return out;
    }

    public static String format(StatusLevel level, LocalDateTime time, String message) {
        return new Entry(level, message, time, 1).line();
    }
}
