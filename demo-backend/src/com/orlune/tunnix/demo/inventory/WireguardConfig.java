package com.orlune.tunnix.demo.inventory;

import java.security.SecureRandom;
import java.util.Base64;

/** A WireGuard tunnel's local configuration. The private key never leaves the backend. */
public final class WireguardConfig {
    private static final SecureRandom RANDOM = new SecureRandom();

    public final boolean isStatic;
    public String publicKey;
    public String privateKey;
    public String suggestedIp;

    public WireguardConfig(boolean isStatic, String publicKey, String privateKey, String suggestedIp) {
        this.isStatic = isStatic;
        this.publicKey = publicKey;
        this.privateKey = privateKey;
        this.suggestedIp = suggestedIp;
    }

    public boolean isConfigured() {
        return !publicKey.isEmpty();
    }

    public void clear() {
        publicKey = "";
        privateKey = "";
        suggestedIp = "";
    }

    /** Gives a cleared configuration a new key pair and address, as a first connect does. */
    public void ensureConfigured(String fallbackIp) {
        if (!isConfigured()) {
            privateKey = randomKey();
            publicKey = randomKey();
        }
        if (suggestedIp.isEmpty()) {
            suggestedIp = fallbackIp;
        }
    }

    private static String randomKey() {
        byte[] key = new byte[32];
        RANDOM.nextBytes(key);
        return Base64.getEncoder().encodeToString(key);
    }

    public WireguardConfig copy() {
        return new WireguardConfig(isStatic, publicKey, privateKey, suggestedIp);
    }
}
