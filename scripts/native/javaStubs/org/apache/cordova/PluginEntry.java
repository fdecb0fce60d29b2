package org.apache.cordova;

public final class PluginEntry {
    public final String service;
    public final String pluginClass;
    public final CordovaPlugin plugin;
    public final boolean onload;
    public PluginEntry(String service, CordovaPlugin plugin) { this.service = service; this.pluginClass = null; this.plugin = plugin; this.onload = false; }
    public PluginEntry(String service, String pluginClass, boolean onload) { this.service = service; this.pluginClass = pluginClass; this.plugin = null; this.onload = onload; }
}
