package art.qilan.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // the pages run under the status and navigation bars; the web view's safe area keeps them clear
        EdgeToEdge.enable(this);
    }
}
