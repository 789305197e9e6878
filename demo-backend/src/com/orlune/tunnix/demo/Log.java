package com.orlune.tunnix.demo;

import java.io.PrintStream;
import java.time.LocalDateTime;
import java.time.format.DateTimeFormatter;

/** Plain line logging: information to standard output, warnings and errors to standard error. */
public final class Log {
    private static final DateTimeFormatter TIME = DateTimeFormatter.ofPattern("yyyy-MM-dd HH:mm:ss.SSS");

    private Log() {}

    public static void info(String message) {
        line(System.out, "INFO ", message);
    }

    public static void warn(String message) {
        line(System.err, "WARN ", message);
    }

    public static void error(String message) {
        line(System.err, "ERROR", message);
    }

    public static void error(String message, Throwable t) {
        synchronized (System.err) {
            line(System.err, "ERROR", message);
            t.printStackTrace(System.err);
        }
    }

    private static void line(PrintStream out, String level, String message) {
        String text = LocalDateTime.now().format(TIME) + " " + level + " [" + Thread.currentThread().getName() + "] "
                + message;
        synchronized (out) {
            out.println(text);
            out.flush();
        }
    }
}
