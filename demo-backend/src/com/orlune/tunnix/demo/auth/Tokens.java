package com.orlune.tunnix.demo.auth;

import java.security.SecureRandom;
import java.util.Base64;

/** Random opaque values: authorization codes, tokens, form nonces. */
public final class Tokens {
    private static final SecureRandom RANDOM = new SecureRandom();

    private Tokens() {}

    public static String random(int bytes) {
        byte[] buf = new byte[bytes];
        RANDOM.nextBytes(buf);
        return Base64.getUrlEncoder().withoutPadding().encodeToString(buf);
    }
}
