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
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.Base64;
import java.util.Collections;
import java.util.HashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Objects;
import java.util.Set;

/**
 * The tunnels this backend serves: those of tunnelConf.json while that file exists and is valid,
 * otherwise a generated set, with the user's saved changes applied. The file is looked at again on
 * every use, so a replaced file takes effect with the next request. Not thread-safe: the tunnel
 * service serialises access.
 */
public final class Inventory {
    private final Path file;
    private final int generatedSize;
    private final TunnelEdits edits;
    private List<Tunnel> tunnels = new ArrayList<>();
    private Map<String, Tunnel> byKey = new HashMap<>();
    private Set<String> removedKeys = new LinkedHashSet<>();
    private boolean loaded;
    private List<Object> loadedSignature;
    private String source;
    private long version;

    public Inventory(Path file, int generatedSize, Path editsFile) {
        this.file = file;
        this.generatedSize = generatedSize;
        this.edits = new TunnelEdits(editsFile);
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
        boolean first = !loaded;
        loaded = true;
        loadedSignature = signature;
        List<Tunnel> next = null;
        String nextSource = null;
        if (signature != null) {
            try {
                String text = readUtf8(file);
                next = InventoryFile.parse(text);
                nextSource = "file:" + sha256(text);
                Log.info("Loaded " + next.size() + " tunnels from " + file);
            } catch (InventoryFile.InvalidInventoryException e) {
                Log.warn("Ignoring " + file + ": " + e.getMessage() + "; serving the generated inventory");
            } catch (IOException e) {
                Log.warn("Could not read " + file + ": " + e + "; serving the generated inventory");
            }
        }
        if (next == null) {
            nextSource = "generated:" + generatedSize;
            if (nextSource.equals(source)) {
                return Collections.emptyList();
            }
            next = InventoryGenerator.generate(generatedSize);
            if (first || source != null) {
                Log.info("Serving the generated inventory of " + next.size() + " tunnels (no valid " + file + ")");
            }
        }
        return replace(new ArrayList<>(next), nextSource);
    }

    private List<Tunnel> replace(List<Tunnel> next, String nextSource) {
        Map<String, Tunnel> index = new HashMap<>(next.size() * 2);
        for (Tunnel tunnel : next) {
            index.put(tunnel.key(), tunnel);
        }
        Set<String> removed = edits.apply(nextSource, next, index);
        List<Tunnel> fresh = new ArrayList<>();
        for (Tunnel tunnel : next) {
            Tunnel earlier = byKey.get(tunnel.key());
            if (earlier != null) {
                tunnel.carryOver(earlier);
            } else {
                fresh.add(tunnel);
            }
        }
        tunnels = next;
        byKey = index;
        removedKeys = new LinkedHashSet<>(removed);
        source = nextSource;
        version++;
        return fresh;
    }

    /** Saves the user's changes to the current inventory. */
    public void saveEdits() {
        List<String[]> removed = new ArrayList<>();
        for (String key : removedKeys) {
            int split = key.indexOf('\u0000');
            removed.add(new String[] {key.substring(0, split), key.substring(split + 1)});
        }
        edits.save(source, tunnels, removed);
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

    /** Grows with every change of which tunnels there are, so that orders kept of them can be made again. */
    public long version() {
        return version;
    }

    public void remove(Tunnel tunnel) {
        version++;
        tunnels.remove(tunnel);
        byKey.remove(tunnel.key());
        removedKeys.add(tunnel.key());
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

    private static String sha256(String text) {
        try {
            byte[] digest = MessageDigest.getInstance("SHA-256").digest(text.getBytes(StandardCharsets.UTF_8));
            return Base64.getUrlEncoder().withoutPadding().encodeToString(digest);
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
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
