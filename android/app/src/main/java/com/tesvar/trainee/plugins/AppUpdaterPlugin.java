package com.tesvar.trainee.plugins;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.net.Uri;
import android.os.Build;
import android.util.Xml;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import org.xmlpull.v1.XmlPullParser;
import org.xmlpull.v1.XmlPullParserException;

/**
 * Android's app updater: reads an update descriptor of the resource host
 * (<update><versionCode>…</versionCode><url>…</url></update>, the address relative to the
 * descriptor), downloads the package it names when it is newer than the installed app and hands
 * it to the package installer, which asks the trainee.
 */
@CapacitorPlugin(name = "AppUpdater")
public class AppUpdaterPlugin extends Plugin {

    private static final int TIMEOUT_MS = 30_000;
    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void update(PluginCall call) {
        String descriptorUrl = call.getString("descriptorUrl");
        if (descriptorUrl == null || !isWebAddress(descriptorUrl)) {
            call.reject("The update descriptor needs an http or https address");
            return;
        }
        // Downloads take long: they run on a thread of their own, not on the plugins' thread.
        new Thread(() -> {
            try {
                downloadAndInstall(getContext(), new URL(descriptorUrl));
                call.resolve(new JSObject());
            } catch (Exception e) {
                call.reject("The app update failed: " + e.getMessage());
            }
        }, "AppUpdater").start();
    }

    private static void downloadAndInstall(Context context, URL descriptorUrl) throws Exception {
        Descriptor descriptor = readDescriptor(descriptorUrl);
        if (descriptor.versionCode <= installedVersionCode(context)) return;
        URL packageUrl = new URL(descriptorUrl, descriptor.url);
        if (!isWebAddress(packageUrl.toString())) throw new IOException("the package address is not http or https");
        File folder = new File(context.getCacheDir(), "updates");
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("no folder for the download");
        File apk = new File(folder, "update.apk");
        download(packageUrl, apk);
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", apk);
        Intent install = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, PACKAGE_TYPE)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        context.startActivity(install);
    }

    private static final class Descriptor {
        long versionCode = -1;
        String url;
    }

    private static Descriptor readDescriptor(URL address) throws IOException, XmlPullParserException {
        HttpURLConnection connection = open(address);
        try (InputStream body = connection.getInputStream()) {
            XmlPullParser parser = Xml.newPullParser();
            parser.setInput(new InputStreamReader(body, StandardCharsets.UTF_8));
            Descriptor descriptor = new Descriptor();
            String field = null;
            for (int event = parser.getEventType(); event != XmlPullParser.END_DOCUMENT; event = parser.next()) {
                if (event == XmlPullParser.START_TAG) field = parser.getName();
                else if (event == XmlPullParser.END_TAG) field = null;
                else if (event == XmlPullParser.TEXT && field != null) {
                    String text = parser.getText().trim();
                    if (field.equals("versionCode")) descriptor.versionCode = Long.parseLong(text);
                    else if (field.equals("url")) descriptor.url = text;
                }
            }
            if (descriptor.versionCode < 0 || descriptor.url == null || descriptor.url.isEmpty()) {
                throw new IOException("the update descriptor lacks versionCode or url");
            }
            return descriptor;
        } finally {
            connection.disconnect();
        }
    }

    private static void download(URL address, File target) throws IOException {
        HttpURLConnection connection = open(address);
        try (InputStream body = connection.getInputStream(); OutputStream out = new FileOutputStream(target)) {
            byte[] buffer = new byte[64 * 1024];
            for (int read = body.read(buffer); read >= 0; read = body.read(buffer)) out.write(buffer, 0, read);
        } finally {
            connection.disconnect();
        }
    }

    private static HttpURLConnection open(URL address) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) address.openConnection();
        connection.setConnectTimeout(TIMEOUT_MS);
        connection.setReadTimeout(TIMEOUT_MS);
        int status = connection.getResponseCode();
        if (status != HttpURLConnection.HTTP_OK) {
            connection.disconnect();
            throw new IOException("HTTP " + status + " for " + address);
        }
        return connection;
    }

    @SuppressWarnings("deprecation")
    private static long installedVersionCode(Context context) throws Exception {
        PackageInfo info = context.getPackageManager().getPackageInfo(context.getPackageName(), 0);
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
    }

    private static boolean isWebAddress(String address) {
        return address.startsWith("https://") || address.startsWith("http://");
    }
}
