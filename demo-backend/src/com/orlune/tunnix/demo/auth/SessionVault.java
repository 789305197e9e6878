package com.orlune.tunnix.demo.auth;

import com.orlune.tunnix.demo.Log;
import com.orlune.tunnix.demo.json.Json;
import com.orlune.tunnix.demo.json.JsonException;
import com.orlune.tunnix.demo.wireguard.WireguardSettingsStore;
import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.NoSuchFileException;
import java.nio.file.Path;
import java.nio.file.attribute.PosixFilePermissions;
import java.security.GeneralSecurityException;
import java.security.SecureRandom;
import java.util.Base64;
import java.util.Map;
import javax.crypto.Cipher;
import javax.crypto.Mac;
import javax.crypto.spec.GCMParameterSpec;
import javax.crypto.spec.SecretKeySpec;

/**
 * Keeps the signed-in session across a restart that reuses the app secret (the client restarts its
 * backend with the same secret after a WireGuard mode change). The file is encrypted with a key
 * derived from that secret, so a new client launch, with a new secret, starts signed out.
 */
public final class SessionVault {
    private static final int IV_BYTES = 12;
    private static final SecureRandom RANDOM = new SecureRandom();

    private final Path file;
    private final SecretKeySpec key;

    public SessionVault(Path file, String appSecret) {
        this.file = file;
        this.key = new SecretKeySpec(deriveKey(appSecret), "AES");
    }

    private static byte[] deriveKey(String appSecret) {
        try {
            Mac mac = Mac.getInstance("HmacSHA256");
            mac.init(new SecretKeySpec(appSecret.getBytes(StandardCharsets.UTF_8), "HmacSHA256"));
            return mac.doFinal("tunnix-demo-session-v1".getBytes(StandardCharsets.UTF_8));
        } catch (GeneralSecurityException e) {
            throw new IllegalStateException("HmacSHA256 is not available", e);
        }
    }

    /** The account of the saved session, or null when there is none this secret can open. */
    public Account load() {
        try {
            byte[] sealed = Base64.getDecoder().decode(Files.readString(file, StandardCharsets.US_ASCII).trim());
            ByteBuffer buf = ByteBuffer.wrap(sealed);
            byte[] iv = new byte[IV_BYTES];
            buf.get(iv);
            byte[] encrypted = new byte[buf.remaining()];
            buf.get(encrypted);
            Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
            cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(128, iv));
            Object value = Json.parse(new String(cipher.doFinal(encrypted), StandardCharsets.UTF_8));
            Object id = value instanceof Map ? ((Map<?, ?>) value).get("account") : null;
            return id instanceof String ? Account.byId((String) id) : null;
        } catch (NoSuchFileException e) {
            return null;
        } catch (IOException | GeneralSecurityException | JsonException | RuntimeException e) {
            Log.info("Saved session not restored (it belongs to another launch)");
            clear();
            return null;
        }
    }

    public void save(Account account) {
        try {
            byte[] iv = new byte[IV_BYTES];
            RANDOM.nextBytes(iv);
            Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
            cipher.init(Cipher.ENCRYPT_MODE, key, new GCMParameterSpec(128, iv));
            byte[] plain = Json.write(Json.obj("account", account.id(), "token", Tokens.random(32)))
                    .getBytes(StandardCharsets.UTF_8);
            byte[] encrypted = cipher.doFinal(plain);
            byte[] sealed = ByteBuffer.allocate(iv.length + encrypted.length).put(iv).put(encrypted).array();
            WireguardSettingsStore.writeAtomically(file, Base64.getEncoder().encodeToString(sealed) + "\n");
            try {
                Files.setPosixFilePermissions(file, PosixFilePermissions.fromString("rw-------"));
            } catch (UnsupportedOperationException e) {
                // not a POSIX file system; the data directory's own permissions apply
            }
        } catch (IOException | GeneralSecurityException e) {
            Log.warn("Could not save the session for a restart: " + e.getMessage());
        }
    }

    public void clear() {
        try {
            Files.deleteIfExists(file);
        } catch (IOException e) {
            Log.warn("Could not remove the saved session: " + e.getMessage());
        }
    }
}
