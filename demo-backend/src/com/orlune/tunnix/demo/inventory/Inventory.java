package com.orlune.tunnix.demo.inventory;

import com.orlune.tunnix.demo.Log;
import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.NoSuchFileException;
import java.nio.file.Path;
import java.nio.file.attribute.BasicFileAttributes;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.Objects;

/**
 * The tunnels this backend serves: those of tunnelConf.json while that file exists and is valid,
 * otherwise a generated set. The file is looked at again on every use, so a replaced file takes
 * effect with the next request. Not thread-safe: the tunnel service serialises access.
 */
public final class Inventory {
    private final Path file;
    private final int generatedSize;
    private List<Tunnel> generated;
    private List<Tunnel> tunnels = new ArrayList<>();
    private Map<String, Tunnel> byKey = new HashMap<>();
    private boolean loaded;
    private List<Object> loadedSignature;
    private boolean fromFile;

    public Inventory(Path file, int generatedSize) {
        this.file = file;
        this.generatedSize = generatedSize;
    }

    /**
     * Loads the inventory again when the file has appeared, changed or gone since the last look.
     * Returns the tunnels that are new to this backend (for auto-start), or an empty list.
     */
    public List<Tunnel> refresh() {
        List<Object> signature = signature();
        if (loaded && Objects.equals(signature, loadedSignature)) {
            return Collections.emptyList();
        }
        loaded = true;
        loadedSignature = signature;
        List<Tunnel> next = null;
        if (signature != null) {
            try {
                next = InventoryFile.parse(readUtf8(file));
                Log.info("Loaded " + next.size() + " tunnels from " + file);
            } catch (InventoryFile.InvalidInventoryException e) {
                Log.warn("Ignoring " + file + ": " + e.getMessage() + "; serving the generated inventory");
            } catch (IOException e) {
                Log.warn("Could not read " + file + ": " + e + "; serving the generated inventory");
            }
        }
        boolean nextFromFile = next != null;
        if (next == null) {
            if (generated == null) {
                generated = InventoryGenerator.generate(generatedSize);
            }
            next = generated;
            if (fromFile || tunnels.isEmpty()) {
                Log.info("Serving the generated inventory of " + next.size() + " tunnels (no valid " + file + ")");
            }
        }
        return replace(next, nextFromFile);
    }

    private List<Tunnel> replace(List<Tunnel> next, boolean nextFromFile) {
        Map<String, Tunnel> index = new HashMap<>(next.size() * 2);
        List<Tunnel> fresh = new ArrayList<>();
        for (Tunnel tunnel : next) {
            Tunnel earlier = byKey.get(tunnel.key());
            if (earlier != null && earlier != tunnel) {
                tunnel.carryOver(earlier);
            } else if (earlier == null) {
                fresh.add(tunnel);
            }
            index.put(tunnel.key(), tunnel);
        }
        tunnels = next;
        byKey = index;
        fromFile = nextFromFile;
        return fresh;
    }

    public List<Tunnel> all() {
        return tunnels;
    }

    public Tunnel find(String locationId, String nid) {
        return byKey.get(Tunnel.key(locationId, nid));
    }

    public Tunnel findByKey(String key) {
        return byKey.get(key);
    }

    public void remove(Tunnel tunnel) {
        tunnels.remove(tunnel);
        byKey.remove(tunnel.key());
    }

    public boolean isFromFile() {
        return fromFile;
    }

    private List<Object> signature() {
        try {
            BasicFileAttributes attrs = Files.readAttributes(file, BasicFileAttributes.class);
            if (!attrs.isRegularFile()) {
                return null;
            }
            return List.of(attrs.lastModifiedTime(), attrs.size(), String.valueOf(attrs.fileKey()));
        } catch (NoSuchFileException e) {
            return null;
        } catch (IOException e) {
            return null;
        }
    }

    private static String readUtf8(Path path) throws IOException {
        byte[] bytes = Files.readAllBytes(path);
        try {
            return StandardCharsets.UTF_8.newDecoder()
                    .onMalformedInput(CodingErrorAction.REPORT)
                    .onUnmappableCharacter(CodingErrorAction.REPORT)
                    .decode(ByteBuffer.wrap(bytes))
                    .toString();
        } catch (CharacterCodingException e) {
            throw new IOException("the file is not valid UTF-8");
        }
    }
}
