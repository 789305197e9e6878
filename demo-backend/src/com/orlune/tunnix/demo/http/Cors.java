package com.orlune.tunnix.demo.http;

import java.util.ArrayList;
import java.util.List;
import java.util.Locale;

/** The origins that may read answers; an entry ending in ":*" admits its scheme and host on any port. */
public final class Cors {
    public static final String ALLOWED_METHODS = "GET, POST, PUT, DELETE, OPTIONS";
    public static final String ALLOWED_HEADERS = "App-Secret, Content-Type";

    private final List<String> exact = new ArrayList<>();
    private final List<String> anyPortPrefixes = new ArrayList<>();

    public Cors(String configured) {
        if (configured == null) {
            return;
        }
        for (String raw : configured.split(",")) {
            String entry = stripTrailingSlash(raw.trim().toLowerCase(Locale.ROOT));
            if (entry.isEmpty()) {
                continue;
            }
            if (entry.endsWith(":*")) {
                anyPortPrefixes.add(entry.substring(0, entry.length() - 2));
            } else {
                exact.add(entry);
            }
        }
    }

    private static String stripTrailingSlash(String s) {
        return s.endsWith("/") ? s.substring(0, s.length() - 1) : s;
    }

    public boolean allows(String origin) {
        if (origin == null || origin.isEmpty()) {
            return false;
        }
        String o = origin.toLowerCase(Locale.ROOT);
        if (exact.contains(o)) {
            return true;
        }
        for (String prefix : anyPortPrefixes) {
            if (o.equals(prefix)) {
                return true;
            }
            if (o.startsWith(prefix + ":")) {
                String port = o.substring(prefix.length() + 1);
                if (!port.isEmpty() && port.length() <= 5 && port.chars().allMatch(Character::isDigit)) {
                    return true;
                }
            }
        }
        return false;
    }

    public List<String> describe() {
        List<String> all = new ArrayList<>(exact);
        for (String prefix : anyPortPrefixes) {
            all.add(prefix + ":*");
        }
        return all;
    }
}
