package jp.soramesh.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
