package com.orlune.tunnix.demo.http;

import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/** The shared per-launch secret; compared in constant time over fixed-length digests. */
public final class AppSecret {
    public static final String HEADER = "App-Secret";

    private final byte[] expectedDigest;

    public AppSecret(String secret) {
        this.expectedDigest = digest(secret);
    }

    public boolean matches(String presented) {
        if (presented == null) {
            return false;
        }
        return MessageDigest.isEqual(expectedDigest, digest(presented));
    }

    private static byte[] digest(String value) {
        try {
            return MessageDigest.getInstance("SHA-256").digest(value.getBytes(StandardCharsets.UTF_8));
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException("SHA-256 is not available", e);
        }
    }
}
