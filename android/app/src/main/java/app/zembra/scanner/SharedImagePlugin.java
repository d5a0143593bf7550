package app.zembra.scanner;

import android.content.Intent;
import android.net.Uri;
import androidx.core.content.IntentCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * An image (or a PDF) another app shares with Zembra (SEND of image/* or application/pdf): copied into the app's cache, since
 * the sender's content address is readable only by this process, and handed to the web layer as
 * a file path (src/platform/sharedImage/native.ts reads it through the WebView's file server).
 */
@CapacitorPlugin(name = "SharedImage")
public class SharedImagePlugin extends Plugin {

    // The same limit as the web reader's: larger files are refused there, so not copied here.
    private static final long MAX_BYTES = 200L * 1024 * 1024;

    private String pendingPath;

    @Override
    public void load() {
        pendingPath = copySharedImage(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        String path = copySharedImage(intent);
        if (path == null) return;
        JSObject shared = new JSObject();
        shared.put("path", path);
        notifyListeners("shared", shared, true);
    }

    /** The image the app was opened with, once. */
    @PluginMethod
    public void take(PluginCall call) {
        JSObject result = new JSObject();
        if (pendingPath != null) result.put("path", pendingPath);
        pendingPath = null;
        call.resolve(result);
    }

    private String copySharedImage(Intent intent) {
        if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction())) return null;
        String type = intent.getType();
        if (type == null || !(type.startsWith("image/") || type.equals("application/pdf"))) return null;
        Uri uri = IntentCompat.getParcelableExtra(intent, Intent.EXTRA_STREAM, Uri.class);
        if (uri == null) return null;
        // Taken once: a recreated activity must not scan the same share again.
        intent.removeExtra(Intent.EXTRA_STREAM);
        File dir = new File(getContext().getCacheDir(), "shared");
        File[] old = dir.listFiles();
        if (old != null) for (File file : old) file.delete();
        if (!dir.isDirectory() && !dir.mkdirs()) return null;
        // A new name each time, so the WebView's file server never answers from its cache.
        File out = new File(dir, "image-" + System.currentTimeMillis());
        try (InputStream in = getContext().getContentResolver().openInputStream(uri);
             OutputStream copy = new FileOutputStream(out)) {
            if (in == null) return null;
            byte[] buffer = new byte[64 * 1024];
            long total = 0;
            for (int n; (n = in.read(buffer)) > 0; ) {
                total += n;
                if (total > MAX_BYTES) throw new IOException("the shared image is larger than 200 MB");
                copy.write(buffer, 0, n);
            }
        } catch (IOException | SecurityException e) {
            Logger.error("SharedImage", "The shared image could not be copied", e);
            out.delete();
            return null;
        }
        return out.getAbsolutePath();
    }
}
