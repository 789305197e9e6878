package com.orlune.tunnix.demo.inventory;

import com.orlune.tunnix.demo.wireguard.StatusLog;
import java.util.Locale;

/**
 * One tunnel of the inventory: what the configuration says about it, plus its runtime state. Callers
 * hold the tunnel service's lock while reading or changing the mutable fields.
 */
public final class Tunnel {
    public static final String WIREGUARD = "wireguard";

    public final String locationId;
    public final String locationName;
    public final String nid;
    public final String name;
    public final String tunnelType;
    public final String subType;
    public final String remoteUri;
    public final boolean available;
    public final boolean obsolete;
    /** A WireGuard tunnel whose handshakes never complete. */
    public final boolean failConnect;
    /** Null for tunnels that are not WireGuard tunnels. */
    public final WireguardConfig wireguard;

    public String customName;
    public Integer port;
    public boolean autoStart;

    // the values the configuration gave, so that only the user's changes are saved
    final String configCustomName;
    final Integer configPort;
    final boolean configAutoStart;

    // runtime state
    public boolean connected;
    /** Until this time (epoch milliseconds) a fresh connect's local port state is not known yet. */
    public long portKnownAt;
    /** Bumped on every connect and disconnect, so that late simulated results are dropped. */
    public long generation;
    public final StatusLog statusLog = new StatusLog();

    private static final String SEARCH_SEPARATOR = "\u0000";

    // lower-case copies for search and criteria
    final String lcLocationName;
    final String lcName;
    final String lcSubType;
    final String lcRemoteUri;
    String lcCustomName;
    /** The four searched fields in one text, apart by a character no search holds, for one pass each. */
    private String lcSearchText;

    public Tunnel(String locationId, String locationName, String nid, String name, String tunnelType,
            String subType, String remoteUri, Integer port, boolean available, boolean autoStart, String customName,
            boolean obsolete, boolean failConnect, WireguardConfig wireguard) {
        this.locationId = locationId;
        this.locationName = locationName;
        this.nid = nid;
        this.name = name;
        this.tunnelType = tunnelType;
        this.subType = subType;
        this.remoteUri = remoteUri;
        this.port = port;
        this.available = available;
        this.autoStart = autoStart;
        this.obsolete = obsolete;
        this.failConnect = failConnect;
        this.wireguard = wireguard;
        this.lcLocationName = lower(locationName);
        this.lcName = lower(name);
        this.lcSubType = lower(subType);
        this.lcRemoteUri = lower(remoteUri);
        setCustomName(customName);
        this.configCustomName = customName;
        this.configPort = port;
        this.configAutoStart = autoStart;
    }

    /** Whether the user changed the custom name, port or auto-start of this tunnel. */
    boolean isEdited() {
        return !java.util.Objects.equals(customName, configCustomName) || !java.util.Objects.equals(port, configPort)
                || autoStart != configAutoStart;
    }

    public static String key(String locationId, String nid) {
        return locationId + '\u0000' + nid;
    }

    public String key() {
        return key(locationId, nid);
    }

    public boolean isWireguard() {
        return WIREGUARD.equalsIgnoreCase(subType);
    }

    public String displayName() {
        return customName != null ? customName : name;
    }

    public void setCustomName(String value) {
        customName = value;
        lcCustomName = value == null ? "" : lower(value);
        lcSearchText = String.join(SEARCH_SEPARATOR, lcLocationName, lcName, lcCustomName, lcRemoteUri);
    }

    /** The searched fields in lower case, in one text apart by a character that no search holds. */
    public String searchText() {
        return lcSearchText;
    }

    /** Whether a lower-case search text occurs in the location name, name, custom name or remote URI. */
    public boolean matchesSearch(String lcSearch) {
        if (!lcSearch.contains(SEARCH_SEPARATOR)) {
            return lcSearchText.contains(lcSearch);
        }
        return lcLocationName.contains(lcSearch) || lcName.contains(lcSearch) || lcCustomName.contains(lcSearch)
                || lcRemoteUri.contains(lcSearch);
    }

    public String lcLocationName() {
        return lcLocationName;
    }

    public String lcName() {
        return lcName;
    }

    public String lcSubType() {
        return lcSubType;
    }

    public String lcRemoteUri() {
        return lcRemoteUri;
    }

    public String lcCustomName() {
        return lcCustomName;
    }

    /** Takes over the runtime state of the same tunnel from an earlier inventory. */
    public void carryOver(Tunnel earlier) {
        connected = earlier.connected;
        portKnownAt = earlier.portKnownAt;
        generation = earlier.generation;
        statusLog.copyFrom(earlier.statusLog);
    }

    private static String lower(String s) {
        return s == null ? "" : s.toLowerCase(Locale.ROOT);
    }
}
