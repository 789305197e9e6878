package com.orlune.tunnix.demo.wireguard;

import com.orlune.tunnix.demo.Log;
import com.orlune.tunnix.demo.json.Json;
import com.orlune.tunnix.demo.json.JsonException;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.AtomicMoveNotSupportedException;
import java.nio.file.Files;
import java.nio.file.NoSuchFileException;
import java.nio.file.Path;
import java.nio.file.StandardCopyOption;
import java.util.Map;

/**
 * The multiple-WireGuard setting, kept in a file of the data directory. The value read at start is
 * the one in effect; a different saved value waits for the next start.
 */
public final class WireguardSettingsStore {
    private final Path file;
    private final boolean startupValue;
    private final String message;
    private boolean savedValue;

    /** {@code message}, when not null, is sent with every answer as the backend's note. */
    public WireguardSettingsStore(Path file, String message) {
        this.file = file;
        this.message = message;
        this.startupValue = read(file);
        this.savedValue = startupValue;
    }

    public synchronized boolean multiClientInEffect() {
        return startupValue;
    }

    public synchronized Map<String, Object> payload() {
        Map<String, Object> payload =
                Json.obj("multiClientEnabled", savedValue, "requiresRestart", savedValue != startupValue);
        if (message != null) {
            payload.put("message", message);
        }
        return payload;
    }

    public synchronized Map<String, Object> update(boolean multiClientEnabled) throws IOException {
        if (multiClientEnabled != savedValue) {
            writeAtomically(file, Json.write(Json.obj("multiClientEnabled", multiClientEnabled)) + "\n");
            savedValue = multiClientEnabled;
            Log.info("Multiple WireGuard mode saved as " + (multiClientEnabled ? "enabled" : "disabled")
                    + (savedValue != startupValue ? "; takes effect after a restart" : ""));
        }
        return payload();
    }

    private static boolean read(Path file) {
        try {
            Object value = Json.parse(Files.readString(file, StandardCharsets.UTF_8));
            if (value instanceof Map && ((Map<?, ?>) value).get("multiClientEnabled") instanceof Boolean) {
                return (Boolean) ((Map<?, ?>) value).get("multiClientEnabled");
            }
            Log.warn("Ignoring " + file + ": no boolean multiClientEnabled; single WireGuard mode in effect");
        } catch (NoSuchFileException e) {
            return false;
        } catch (IOException | JsonException e) {
            Log.warn("Ignoring " + file + ": " + e.getMessage() + "; single WireGuard mode in effect");
        }
        return false;
    }

    /** Writes beside the target and moves into place, so a failed write keeps the previous file. */
    public static void writeAtomically(Path target, String content) throws IOException {
        Files.createDirectories(target.getParent());
        Path tmp = Files.createTempFile(target.getParent(), target.getFileName().toString(), ".tmp");
        try {
            Files.writeString(tmp, content, StandardCharsets.UTF_8);
            try {
                Files.move(tmp, target, StandardCopyOption.REPLACE_EXISTING, StandardCopyOption.ATOMIC_MOVE);
            } catch (AtomicMoveNotSupportedException e) {
                Files.move(tmp, target, StandardCopyOption.REPLACE_EXISTING);
            }
        } finally {
            Files.deleteIfExists(tmp);
        }
    }
}
