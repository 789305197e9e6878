package com.orlune.tunnix.demo.tunnels;

import com.orlune.tunnix.demo.Log;
import com.orlune.tunnix.demo.http.ApiException;
import com.orlune.tunnix.demo.inventory.Inventory;
import com.orlune.tunnix.demo.inventory.InventoryGenerator;
import com.orlune.tunnix.demo.inventory.Tunnel;
import com.orlune.tunnix.demo.json.Json;
import com.orlune.tunnix.demo.wireguard.WireguardSettingsStore;
import com.orlune.tunnix.demo.wireguard.WireguardSimulator;
import java.time.Clock;
import java.util.ArrayList;
import java.util.BitSet;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Every tunnel operation. One lock (this object) guards the inventory and all tunnel state; each
 * operation checks everything first and changes nothing when it fails.
 */
public final class TunnelService {
    public static final String STALE_CLOUD_DATA_MESSAGE = "Cloud data is too stale to remove obsolete tunnels. "
            + "Please try again later when the connection is up to date.";
    private static final int MAX_CUSTOM_NAME_LENGTH = 100;

    private final Inventory inventory;
    private final WireguardSettingsStore wireguardSettings;
    private final WireguardSimulator simulator;
    private final Clock clock;
    private final long portCheckDelayMs;
    private final boolean cloudDataStale;
    private final SortedViews views = new SortedViews();

    public TunnelService(Inventory inventory, WireguardSettingsStore wireguardSettings, Clock clock,
            long portCheckDelayMs, long wgConnectDelayMs, long wgRetryMs, boolean wireguardMissing,
            boolean cloudDataStale) {
        this.inventory = inventory;
        this.wireguardSettings = wireguardSettings;
        this.clock = clock;
        this.portCheckDelayMs = portCheckDelayMs;
        this.cloudDataStale = cloudDataStale;
        this.simulator = new WireguardSimulator(this, inventory::findByKey, clock, wgConnectDelayMs, wgRetryMs,
                wireguardMissing);
    }

    public void stop() {
        simulator.stop();
    }

    /**
     * Loads the inventory (again, when its file changed) and connects the auto-start tunnels it
     * brought. WireGuard tunnels are left to the user, so none holds the single WireGuard slot unasked.
     */
    public synchronized void refresh() {
        List<Tunnel> fresh = inventory.refresh();
        int started = 0;
        for (Tunnel t : fresh) {
            if (t.autoStart && !t.connected && !t.isWireguard()) {
                startConnection(t, 0);
                started++;
            }
        }
        if (started > 0) {
            Log.info("Auto-started " + started + " tunnels");
        }
    }

    // ---- reading ----

    public synchronized Map<String, Object> list(TunnelQuery query) {
        refresh();
        int[] order = views.order(inventory, query.sortBy(), query.descending());
        List<Tunnel> tunnels = views.tunnels(inventory);
        BitSet found = query.search() == null ? null : views.searchMatches(inventory, query.search());
        boolean criteria = query.hasCriteria();
        long now = clock.millis();
        long from = (long) query.pageNumber * query.pageSize;
        long to = from + query.pageSize;
        List<Object> rows = new ArrayList<>();
        int total;
        if (found == null && !criteria) {
            total = order.length;
            for (long i = from; i < Math.min(to, total); i++) {
                rows.add(TunnelJson.info(tunnels.get(order[(int) i]), now));
            }
        } else {
            // Every match is counted; only those of the page are written out.
            total = 0;
            for (int position : order) {
                if ((found != null && !found.get(position))
                        || (criteria && !query.meetsCriteria(tunnels.get(position)))) {
                    continue;
                }
                if (total >= from && total < to) {
                    rows.add(TunnelJson.info(tunnels.get(position), now));
                }
                total++;
            }
        }
        return Json.obj("tunnelInfo", rows, "totalTunnelsCount", total, "pageNumber", query.pageNumber,
                "pageSize", query.pageSize);
    }

    public synchronized Map<String, Object> get(String locationId, String nid) throws ApiException {
        refresh();
        return TunnelJson.info(require(locationId, nid), clock.millis());
    }

    // ---- connection ----

    public synchronized Map<String, Object> connect(String locationId, String nid) throws ApiException {
        refresh();
        Tunnel t = require(locationId, nid);
        String message;
        if (t.isWireguard()) {
            if (!t.connected) {
                checkSingleMode(List.of(t));
            }
            message = t.connected ? "WireGuard tunnel reconnecting" : "WireGuard tunnel connecting";
            startConnection(t, portCheckDelayMs);
        } else if (t.connected) {
            message = "Tunnel is already connected";
        } else {
            startConnection(t, portCheckDelayMs);
            message = "Tunnel connected";
        }
        Log.info("Connect " + describe(t) + ": " + message);
        return answer(message, t);
    }

    public synchronized Map<String, Object> disconnect(String locationId, String nid) throws ApiException {
        refresh();
        Tunnel t = require(locationId, nid);
        String message = t.connected ? "Tunnel disconnected" : "Tunnel is already disconnected";
        stopConnection(t);
        Log.info("Disconnect " + describe(t) + ": " + message);
        return answer(message, t);
    }

    public synchronized Map<String, Object> batchConnect(List<String[]> refs) throws ApiException {
        refresh();
        List<Tunnel> tunnels = resolve(refs);
        List<Tunnel> toStart = new ArrayList<>();
        for (Tunnel t : tunnels) {
            if (!t.connected) {
                toStart.add(t);
            }
        }
        checkSingleMode(toStart);
        for (Tunnel t : toStart) {
            startConnection(t, portCheckDelayMs);
        }
        Log.info("Batch connect: " + toStart.size() + " of " + tunnels.size() + " tunnels started");
        return batchAnswer("Tunnels connected", tunnels);
    }

    public synchronized Map<String, Object> batchDisconnect(List<String[]> refs) throws ApiException {
        refresh();
        List<Tunnel> tunnels = resolve(refs);
        for (Tunnel t : tunnels) {
            stopConnection(t);
        }
        Log.info("Batch disconnect: " + tunnels.size() + " tunnels");
        return batchAnswer("Tunnels disconnected", tunnels);
    }

    private void startConnection(Tunnel t, long portDelayMs) {
        t.connected = true;
        t.generation++;
        t.portKnownAt = clock.millis() + portDelayMs;
        if (t.isWireguard()) {
            if (t.wireguard != null) {
                t.wireguard.ensureConfigured(InventoryGenerator.suggestedIp(Math.abs(t.key().hashCode()) % 60000));
            }
            simulator.connect(t);
        }
    }

    private void stopConnection(Tunnel t) {
        if (!t.connected) {
            return;
        }
        t.connected = false;
        t.generation++;
        if (t.isWireguard()) {
            simulator.disconnect(t);
        }
    }

    /** In single mode at most one WireGuard tunnel may be connected; starting these must keep that so. */
    private void checkSingleMode(List<Tunnel> starting) throws ApiException {
        if (wireguardSettings.multiClientInEffect()) {
            return;
        }
        List<Tunnel> wireguard = new ArrayList<>();
        for (Tunnel t : starting) {
            if (t.isWireguard()) {
                wireguard.add(t);
            }
        }
        if (wireguard.isEmpty()) {
            return;
        }
        if (wireguard.size() > 1) {
            throw ApiException.conflict("Multiple WireGuard mode is disabled: only one WireGuard tunnel can be "
                    + "connected at a time, and this request starts " + wireguard.size());
        }
        Tunnel other = otherConnectedWireguard(wireguard.get(0));
        if (other != null) {
            throw ApiException.conflict("Multiple WireGuard mode is disabled: disconnect \"" + other.displayName()
                    + "\" before connecting another WireGuard tunnel");
        }
    }

    private Tunnel otherConnectedWireguard(Tunnel except) {
        for (Tunnel t : inventory.all()) {
            if (t != except && t.connected && t.isWireguard()) {
                return t;
            }
        }
        return null;
    }

    // ---- settings of a tunnel ----

    public synchronized Map<String, Object> setAutoStart(String locationId, String nid, boolean enabled)
            throws ApiException {
        refresh();
        Tunnel t = require(locationId, nid);
        t.autoStart = enabled;
        Log.info("Auto-start " + (enabled ? "enabled" : "disabled") + " for " + describe(t));
        inventory.saveEdits();
        return answer(enabled ? "Autostart enabled" : "Autostart disabled", t);
    }

    public synchronized Map<String, Object> batchAutoStart(List<String[]> refs, boolean enabled)
            throws ApiException {
        refresh();
        List<Tunnel> tunnels = resolve(refs);
        for (Tunnel t : tunnels) {
            t.autoStart = enabled;
        }
        Log.info("Batch auto-start " + (enabled ? "enabled" : "disabled") + " for " + tunnels.size() + " tunnels");
        inventory.saveEdits();
        return batchAnswer(enabled ? "Autostart enabled" : "Autostart disabled", tunnels);
    }

    public synchronized Map<String, Object> setCustomName(String locationId, String nid, String newName)
            throws ApiException {
        refresh();
        Tunnel t = require(locationId, nid);
        String name = newName == null ? "" : newName.trim();
        if (name.isEmpty()) {
            throw ApiException.badRequest("newName must not be empty; DELETE the custom name to remove it");
        }
        if (name.length() > MAX_CUSTOM_NAME_LENGTH) {
            throw ApiException.badRequest("newName must be at most " + MAX_CUSTOM_NAME_LENGTH + " characters");
        }
        if (name.chars().anyMatch(Character::isISOControl)) {
            throw ApiException.badRequest("newName must not contain control characters");
        }
        t.setCustomName(name);
        views.namesChanged();
        Log.info("Custom name set for " + describe(t));
        inventory.saveEdits();
        return answer("Custom name updated", t);
    }

    public synchronized Map<String, Object> clearCustomName(String locationId, String nid) throws ApiException {
        refresh();
        Tunnel t = require(locationId, nid);
        t.setCustomName(null);
        views.namesChanged();
        Log.info("Custom name removed for " + describe(t));
        inventory.saveEdits();
        return answer("Custom name removed", t);
    }

    public synchronized Map<String, Object> setPort(String locationId, String nid, int port) throws ApiException {
        refresh();
        Tunnel t = require(locationId, nid);
        for (Tunnel other : inventory.all()) {
            if (other != t && other.port != null && other.port == port) {
                throw ApiException.conflict("Port " + port + " is already used by tunnel \"" + other.displayName()
                        + "\" in " + other.locationName);
            }
        }
        t.port = port;
        views.portChanged(t);
        if (t.connected) {
            t.portKnownAt = clock.millis() + portCheckDelayMs;
        }
        Log.info("Local port of " + describe(t) + " set to " + port);
        inventory.saveEdits();
        return answer("Tunnel port updated", t);
    }

    // ---- WireGuard configuration ----

    public synchronized Map<String, Object> wireguardConfig(String locationId, String nid) throws ApiException {
        refresh();
        return TunnelJson.config(requireWireguard(locationId, nid));
    }

    public synchronized Map<String, Object> clearWireguardConfig(String locationId, String nid)
            throws ApiException {
        refresh();
        Tunnel t = requireWireguard(locationId, nid);
        if (t.wireguard.isStatic) {
            throw ApiException.conflict("This WireGuard configuration is static: it is managed in the portal and "
                    + "cannot be cleared here");
        }
        if (t.connected) {
            throw ApiException.conflict("Disconnect the tunnel before clearing its WireGuard configuration");
        }
        t.wireguard.clear();
        Log.info("WireGuard configuration cleared for " + describe(t));
        return TunnelJson.config(t);
    }

    /** The WireGuard tunnels known to the local WireGuard setup, with their newest status line. */
    public synchronized List<Object> wireguardTunnels() {
        refresh();
        List<Object> out = new ArrayList<>();
        for (Tunnel t : inventory.all()) {
            if (t.isWireguard() && t.wireguard != null
                    && (t.wireguard.isConfigured() || t.connected || !t.statusLog.isEmpty())) {
                out.add(Json.obj("locationId", t.locationId, "nid", t.nid, "name", t.displayName(),
                        "autoStart", t.autoStart, "isStatic", t.wireguard.isStatic,
                        "latestStatus", t.statusLog.latest()));
            }
        }
        return out;
    }

    // ---- obsolete tunnels ----

    public synchronized Map<String, Object> obsoleteTunnels() {
        refresh();
        List<Object> out = new ArrayList<>();
        for (Tunnel t : removableObsolete()) {
            out.add(TunnelJson.obsolete(t));
        }
        return Json.obj("tunnels", out);
    }

    public synchronized Map<String, Object> deleteObsoleteTunnels() throws ApiException {
        refresh();
        if (cloudDataStale) {
            throw ApiException.conflict(STALE_CLOUD_DATA_MESSAGE);
        }
        List<Object> removed = new ArrayList<>();
        for (Tunnel t : removableObsolete()) {
            stopConnection(t);
            inventory.remove(t);
            removed.add(TunnelJson.obsolete(t));
        }
        Log.info("Removed " + removed.size() + " obsolete tunnels from the local configuration");
        inventory.saveEdits();
        return Json.obj("tunnels", removed);
    }

    /** Obsolete tunnels, except auto-start ones and static WireGuard ones, which are always kept. */
    private List<Tunnel> removableObsolete() {
        List<Tunnel> out = new ArrayList<>();
        for (Tunnel t : inventory.all()) {
            if (t.obsolete && !t.autoStart && !(t.wireguard != null && t.wireguard.isStatic)) {
                out.add(t);
            }
        }
        return out;
    }

    // ---- helpers ----

    private Tunnel require(String locationId, String nid) throws ApiException {
        Tunnel t = inventory.find(locationId, nid);
        if (t == null) {
            throw ApiException.notFound("Tunnel " + nid + " was not found in location " + locationId);
        }
        return t;
    }

    private Tunnel requireWireguard(String locationId, String nid) throws ApiException {
        Tunnel t = require(locationId, nid);
        if (!t.isWireguard() || t.wireguard == null) {
            throw ApiException.notFound("Tunnel " + nid + " in location " + locationId + " is not a WireGuard tunnel");
        }
        return t;
    }

    private List<Tunnel> resolve(List<String[]> refs) throws ApiException {
        Set<Tunnel> tunnels = new LinkedHashSet<>();
        for (String[] ref : refs) {
            tunnels.add(require(ref[0], ref[1]));
        }
        return new ArrayList<>(tunnels);
    }

    private Map<String, Object> answer(String message, Tunnel t) {
        return Json.obj("success", true, "message", message, "tunnelInfo", TunnelJson.info(t, clock.millis()));
    }

    private Map<String, Object> batchAnswer(String message, List<Tunnel> tunnels) {
        long now = clock.millis();
        List<Object> infos = new ArrayList<>();
        for (Tunnel t : tunnels) {
            infos.add(TunnelJson.info(t, now));
        }
        return Json.obj("success", true, "message", message, "affectedCount", tunnels.size(), "tunnelInfo", infos);
    }

    private static String describe(Tunnel t) {
        return t.locationId + "/" + t.nid;
    }
}
