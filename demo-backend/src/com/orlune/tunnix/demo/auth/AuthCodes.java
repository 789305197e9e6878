package com.orlune.tunnix.demo.auth;

import java.time.Clock;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/** One-time authorization codes, each valid for a limited time and redeemable once. */
public final class AuthCodes {
    private static final int MAX_OUTSTANDING = 1000;

    private static final class Pending {
        final Account account;
        final long expiresAt;

        Pending(Account account, long expiresAt) {
            this.account = account;
            this.expiresAt = expiresAt;
        }
    }

    private final Clock clock;
    private final long ttlMs;
    private final Map<String, Pending> pending = new LinkedHashMap<>();

    public AuthCodes(Clock clock, long ttlMs) {
        this.clock = clock;
        this.ttlMs = ttlMs;
    }

    public synchronized String issue(Account account) {
        long now = clock.millis();
        prune(now);
        while (pending.size() >= MAX_OUTSTANDING) {
            Iterator<String> oldest = pending.keySet().iterator();
            oldest.next();
            oldest.remove();
        }
        String code = Tokens.random(32);
        pending.put(code, new Pending(account, now + ttlMs));
        return code;
    }

    /** The account the code was issued for, or null when it is unknown, used or expired. */
    public synchronized Account redeem(String code) {
        long now = clock.millis();
        prune(now);
        Pending p = pending.remove(code);
        return p == null ? null : p.account;
    }

    private void prune(long now) {
        pending.values().removeIf(p -> p.expiresAt <= now);
    }
}
