package com.orlune.tunnix.demo.auth;

/** The accounts that the demo identity provider offers. */
public enum Account {
    DEMO_USER("demo_user", "Demo user", "veltrane_user", true),
    EXTERNAL_USER("external_user", "External user", "external_user", true),
    NO_ACCESS("no_access", "User without tunnel access", null, false);

    private final String id;
    private final String label;
    private final String userType;
    private final boolean hasTunnelAccess;

    Account(String id, String label, String userType, boolean hasTunnelAccess) {
        this.id = id;
        this.label = label;
        this.userType = userType;
        this.hasTunnelAccess = hasTunnelAccess;
    }

    public String id() {
        return id;
    }

    public String label() {
        return label;
    }

    /** Null for an account whose kind is not known to the client. */
    public String userType() {
        return userType;
    }

    public boolean hasTunnelAccess() {
        return hasTunnelAccess;
    }

    public static Account byId(String id) {
        for (Account account : values()) {
            if (account.id.equals(id)) {
                return account;
            }
        }
        return null;
    }
}
